/*
 * Drives the services screen against a mocked API client and alert, checking what the provider
 * sees, what a save sends and when a refresh asks first. Small helpers read the screen or act on
 * it, and the tests chain them. Before each test the mocks are reset and given a successful load
 * and save, so a test queues an answer just for the call that should differ.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import type { ServiceCatalog } from '../../api/records';
import { type AlertButton, showAlert } from '../../platform/Alerts';
import { deferred } from '../../test/deferred';
import { ManageServicesScreen } from './ManageServicesScreen';

// Jest hoists these mocks above the imports, so the screen itself gets them and no request leaves
// the test.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), put: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const get = ApiClient.get as jest.Mock;
const put = ApiClient.put as jest.Mock;
const alert = showAlert as jest.Mock;

// "mobile_mech" stands under two categories; "retired" is chosen but under none.
const CATALOG: ServiceCatalog = {
  services_by_category: {
    automotive: [
      { service_key: 'towing', service_label: 'Towing Services', base_price: 0 },
      { service_key: 'mobile_mech', service_label: 'Mobile Mechanic', base_price: '0.00' },
    ],
    IT: [{ service_key: 'web_dev', service_label: 'Web Development', description: 'Sites' }],
    Beauty: [{ service_key: 'mobile_mech', service_label: 'Mobile Mechanic', base_price: '' }],
  },
  my_service_keys: ['web_dev', 'retired'],
};
const loadAnswer = (data: ServiceCatalog = CATALOG) => ({ success: true, data });

/**
 * Awaiting the result waits out the first load: the header is drawn once the spinner has gone,
 * after a failed load too.
 */
function renderServices() {
  render(<ManageServicesScreen />);
  return screen.findByText(/^Select the services you offer/);
}

const header = () => screen.getByText(/^Select the services you offer/).props.children;
/**
 * Gives one flag per card with this label, in list order, so a service under two categories yields
 * two.
 */
const checked = (label: string) =>
  screen
    .getAllByRole('checkbox', { name: label })
    .map((box) => box.props.accessibilityState.checked);
const saveButton = () => screen.getByRole('button', { name: 'Save Services' });
/**
 * The index picks among cards with the same label: for "Mobile Mechanic", 0 is the card under
 * Beauty and 1 the one under automotive.
 */
const toggle = (label: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('checkbox', { name: label })[index]);

/**
 * The async act lets a settled answer run through the save handler, so its alert and state are in
 * place afterwards. With a pending answer the screen is left saving.
 */
async function save() {
  await act(async () => fireEvent.press(saveButton()));
}
async function refresh() {
  await act(async () => screen.getByTestId('services-list').props.refreshControl.props.onRefresh());
}

beforeEach(() => {
  // mockReset also discards queued one-time answers, so an unused one cannot reach the next test.
  // It removes the defaults too, hence the two lines that set them again.
  for (const mock of [get, put, alert]) mock.mockReset();
  get.mockResolvedValue(loadAnswer());
  put.mockResolvedValue({ success: true });
});

test('the catalogue under bands in code-unit order, with prices only where given', async () => {
  // Holding the answer back keeps the screen loading until the spinner's text has been checked.
  const answer = deferred<unknown>();
  get.mockReturnValueOnce(answer.promise);
  render(<ManageServicesScreen />);
  expect(screen.getByText('Loading services...')).toBeTruthy();
  await act(async () => answer.resolve(loadAnswer()));

  const texts = screen
    .getAllByText(/^(Beauty|IT|automotive|Towing Services|Mobile Mechanic|Web Development)$/)
    .map((node) => node.props.children);
  expect(texts).toEqual([
    'Beauty',
    'Mobile Mechanic',
    'IT',
    'Web Development',
    'automotive',
    'Towing Services',
    'Mobile Mechanic',
  ]);
  // 0 and "" show no price; the text "0.00" does.
  expect(screen.getAllByText(/^From R/).map((node) => node.props.children)).toEqual(['From R0']);
  expect(screen.getByText('Sites')).toBeTruthy();
  // The chosen key that no category holds counts too.
  expect(header()).toBe('Select the services you offer (2 selected)');
});

test('a service under two categories is ticked in both; a re-ticked key goes to the end', async () => {
  await renderServices();
  toggle('Mobile Mechanic', 1);
  expect(checked('Mobile Mechanic')).toEqual([true, true]);
  expect(header()).toBe('Select the services you offer (3 selected)');
  // The selection is web_dev, retired, mobile_mech here. Unticking leaves retired, mobile_mech,
  // and ticking again appends web_dev, which gives the order expected in the PUT.
  toggle('Web Development');
  toggle('Web Development');
  expect(checked('Web Development')).toEqual([true]);
  await save();
  expect(put).toHaveBeenCalledWith('/my-services', {
    service_keys: ['retired', 'mobile_mech', 'web_dev'],
  });
  expect(alert).toHaveBeenCalledWith('Saved', 'Your services have been updated successfully.');
  // Nothing is reloaded after a save.
  expect(get).toHaveBeenCalledTimes(1);
});

test('"Save Services" is disabled while saving, and a toggle then is not sent', async () => {
  await renderServices();
  // While this promise is pending the screen stays in its saving state, so the toggle and the
  // second press both fall inside the first save.
  const answer = deferred<unknown>();
  put.mockReturnValueOnce(answer.promise);
  await save();
  expect(saveButton().props.accessibilityState.disabled).toBe(true);
  toggle('Towing Services');
  await save();
  expect(put).toHaveBeenCalledTimes(1);
  // The body was fixed at the first press, so the later tick on towing is missing from it.
  expect(put.mock.calls[0][1]).toEqual({ service_keys: ['web_dev', 'retired'] });
  await act(async () => answer.resolve({ success: true }));
  expect(saveButton().props.accessibilityState.disabled).toBe(false);
  // The tick made during the save survives it on screen, although it was not sent.
  expect(checked('Towing Services')).toEqual([true]);
});

describe('failures', () => {
  test.each([
    [
      'a refusal with its text',
      () => put.mockResolvedValueOnce({ success: false, error: 'No' }),
      'No',
    ],
    ['a refusal without text', () => put.mockResolvedValueOnce({}), 'Failed to save services'],
    ['a failed call', () => put.mockRejectedValueOnce({ error: 'Network Error' }), 'Network Error'],
    [
      'a failure without text',
      () => put.mockRejectedValueOnce(new Error('x')),
      'Failed to save services',
    ],
  ])('save: %s', async (_name, arrange, message) => {
    await renderServices();
    // Replaces the default success for one PUT; the load before it has already succeeded.
    arrange();
    await save();
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
  });

  test.each([
    ['a refusal', () => get.mockResolvedValueOnce({ success: false, error: 'Down' }), 'Down'],
    ['no data', () => get.mockResolvedValueOnce({ success: true }), 'Failed to load services'],
    ['a failed call', () => get.mockRejectedValueOnce({}), 'Failed to load services'],
  ])('after %s on the first load, nothing can be saved', async (_name, arrange, message) => {
    // This must come before rendering, because the first load takes the queued answer. The refresh
    // further down then falls back to the default success.
    arrange();
    await renderServices();
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(header()).toBe('Select the services you offer (0 selected)');
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    // The press must do nothing: the selection is empty here, and sending it would replace the
    // provider's services with none.
    await save();
    expect(put).not.toHaveBeenCalled();
    // A refresh that succeeds makes the choice the provider's and enables saving.
    await refresh();
    expect(header()).toBe('Select the services you offer (2 selected)');
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
  });
});

describe('refreshing with unsaved ticks', () => {
  // The screen makes a new onPress for each alert, so the expected arguments accept any function
  // there.
  const UNSAVED = [
    'Unsaved Changes',
    'Refreshing drops the services you ticked or unticked.',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Refresh', style: 'destructive', onPress: expect.any(Function) },
    ],
  ];
  /** Presses a button of the last alert, as the user would. */
  async function answer(text: string) {
    // Reads the newest alert, so it has to follow the refresh that asked. "Cancel" carries no
    // onPress, and the optional call then does nothing.
    const buttons: AlertButton[] = alert.mock.lastCall[2];
    await act(async () => buttons.find((button) => button.text === text)?.onPress?.());
  }

  test('asks first; "Cancel" keeps the ticks, "Refresh" drops them once the load succeeds', async () => {
    await renderServices();
    toggle('Towing Services');
    await refresh();
    expect(alert.mock.lastCall).toEqual(UNSAVED);
    await answer('Cancel');
    expect(get).toHaveBeenCalledTimes(1);
    expect(checked('Towing Services')).toEqual([true]);

    // A failed load keeps them, and the next refresh asks again.
    get.mockRejectedValueOnce({ error: 'Offline' });
    await refresh();
    await answer('Refresh');
    expect(alert).toHaveBeenLastCalledWith('Error', 'Offline');
    expect(checked('Towing Services')).toEqual([true]);
    await refresh();
    expect(alert.mock.lastCall).toEqual(UNSAVED);
    await answer('Refresh');
    // Counts the first load, the failed one and the successful one; asking and "Cancel" add none.
    expect(get).toHaveBeenCalledTimes(3);
    expect(checked('Towing Services')).toEqual([false]);
    expect(header()).toBe('Select the services you offer (2 selected)');
  });

  test.each([
    ['nothing was changed', () => undefined],
    ['a tick was taken back', () => [1, 2].forEach(() => toggle('Towing Services'))],
    [
      'the changes were saved',
      async () => {
        toggle('Towing Services');
        await save();
      },
    ],
  ])('refreshes at once when %s', async (_case, arrange) => {
    await renderServices();
    await arrange();
    // Drops the "Saved" alert of the third case, so the check below sees just what the refresh
    // does.
    alert.mockClear();
    await refresh();
    expect(alert).not.toHaveBeenCalled();
    expect(get).toHaveBeenCalledTimes(2);
  });
});

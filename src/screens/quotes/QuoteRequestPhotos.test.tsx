/*
 * Attaches photos on both quote request screens and checks which ids the sent request names.
 * Picker and transport are fakes: a test queues the picked files, presses "Add Photos", and then
 * answers each upload by hand through `pending`. Entries there are in the order the uploads
 * started, and the next one appears only once the one before has settled. That order lets a test
 * look at the form between uploads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { ApiClient, type UploadOptions } from '../../api/ApiClient';
import { markCancelled } from '../../api/failures';
import type { Provider } from '../../api/records';
import { showAlert } from '../../platform/Alerts';
import { captureDebugLog } from '../../test/debugLog';
import { deferred, type Deferred } from '../../test/deferred';
import { BroadcastQuoteScreen } from './BroadcastQuoteScreen';
import { RequestQuoteScreen } from './RequestQuoteScreen';
import { renderScreen } from './testSupport';

jest.mock('../../api/ApiClient', () => ({
  ApiClient: { get: jest.fn(), post: jest.fn(), uploadFile: jest.fn() },
}));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

// React Native's own FormData, whose parts a test can read.
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Kept so that the global can be put back after the tests.
 */
const NodeFormData = global.FormData;
// The upload fake calls `getParts`, which React Native's class has, so the app code must build its
// forms with that class.
beforeAll(() => {
  global.FormData = RNFormData;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

const post = ApiClient.post as jest.Mock;
const uploadFile = ApiClient.uploadFile as jest.Mock;
const picker = launchImageLibraryAsync as jest.Mock;
const alert = showAlert as jest.Mock;

const PROVIDER: Provider = { id: 42, name: 'Sipho', location: 'Durban' };

/** Each upload waits for the test: its answer, and the options it was sent with. */
let pending: { answer: Deferred<unknown>; options: UploadOptions; parts: unknown[] }[];
let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // A fresh list for each test, so index 0 is its first upload.
  pending = [];
  // Sending succeeds unless a test says otherwise; `sentCount` is there for the request to all
  // providers.
  post.mockReset().mockResolvedValue({ success: true, sentCount: 2 });
  alert.mockReset();
  picker.mockReset();
  uploadFile.mockReset().mockImplementation((_path, form: { getParts(): unknown[] }, options) => {
    const answer = deferred<unknown>();
    // An abort rejects the held upload with an error marked as cancelled. The cancel test below
    // relies on it to see that no error alert follows.
    options.signal?.addEventListener('abort', () => answer.reject(markCancelled(new Error('x'))));
    pending.push({ answer, options, parts: form.getParts() });
    return answer.promise;
  });
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

/**
 * Answers a single opening of the picker, so it must be called before each `addPhotos`.
 */
const picked = (...uris: string[]) =>
  picker.mockResolvedValueOnce({ canceled: false, assets: uris.map((uri) => ({ uri })) });
/**
 * The service's answer for a stored photo; its `id` is what the request later lists in
 * `photo_ids`.
 */
const stored = (id: number) => ({
  success: true,
  data: {
    id,
    url: `/api/mobile/photos/${id}/1600?s=x`,
    thumb_url: `/api/mobile/photos/${id}/400?s=x`,
  },
});

async function addPhotos() {
  // The photo strip loads when first drawn.
  const add = await screen.findByRole('button', { name: 'Add Photos' });
  // The async `act` lets the picker's answer arrive and the first upload start, so `pending[0]`
  // exists when this returns.
  await act(async () => fireEvent.press(add));
}
/**
 * Answers the upload that started at this position. Settling out of turn fails, because a later
 * entry doesn't exist yet.
 */
async function settle(index: number, answer: unknown) {
  await act(async () => pending[index].answer.resolve(answer));
}
/**
 * The pattern and the label fit both screens, whose subject placeholders start with "e.g.". It
 * chooses no service, so a test of the request to all must do that first.
 */
async function fillAndSend(submit: string) {
  fireEvent.changeText(screen.getByPlaceholderText(/^e\.g\./), 'Leaking geyser');
  fireEvent.changeText(screen.getByLabelText('Describe what you need'), 'Dripping since Monday');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: submit })));
}

test('two photos go one after another with their progress, and the request names them', async () => {
  renderScreen(RequestQuoteScreen, 'RequestQuote', { provider: PROVIDER });
  picked('file:///c/geyser.jpg', 'file:///c/pipe.png');
  await addPhotos();
  expect(picker).toHaveBeenCalledWith(
    expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 5, quality: 1 }),
  );
  // The second waits for the first.
  expect(pending).toHaveLength(1);
  expect(uploadFile.mock.calls[0][0]).toBe('/photos');
  // The part is named `photo` plus an extension that follows the picked file: geyser.jpg goes as
  // photo.jpg, and pipe.png below as photo.png.
  expect(pending[0].parts).toEqual([
    expect.objectContaining({ fieldName: 'image', name: 'photo.jpg', type: 'image/jpeg' }),
  ]);
  // Progress is a fraction from the transport; 0.42 is shown as 42%.
  await act(async () => pending[0].options.onProgress?.(0.42));
  expect(screen.getByTestId('photo-progress-1').props['aria-valuenow']).toBe(42);
  expect(screen.getByText('42%')).toBeTruthy();

  // Sending now would leave the photos behind: the client is asked to wait.
  await fillAndSend('Send Quote Request');
  expect(alert).toHaveBeenLastCalledWith('Error', 'Please wait until your photos have uploaded');
  expect(post).not.toHaveBeenCalled();

  // Settling the first upload starts the second, which is why `pending[1]` can be read right
  // after.
  await settle(0, stored(7));
  expect(screen.queryByTestId('photo-progress-1')).toBeNull();
  expect(pending[1].parts).toEqual([expect.objectContaining({ name: 'photo.png' })]);
  await settle(1, stored(8));
  expect(screen.getByRole('button', { name: 'Remove photo 2' })).toBeTruthy();

  await fillAndSend('Send Quote Request');
  expect(post).toHaveBeenCalledWith('/quotes', expect.objectContaining({ photo_ids: [7, 8] }));
});

// Three photos are picked: the first is stored as id 1 and later removed, the second is aborted,
// the third is stored as id 3. So `photo_ids` must be [3].
test('a photo removed before sending, or cancelled on its way, is not named', async () => {
  renderScreen(BroadcastQuoteScreen, 'BroadcastQuote');
  picked('file:///c/a.jpg', 'file:///c/b.jpg', 'file:///c/c.jpg');
  await addPhotos();
  await settle(0, stored(1));
  // The second is on its way: "✕" cancels it, and the third starts.
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Cancel upload of photo 2' })),
  );
  expect(pending[1].options.signal?.aborted).toBe(true);
  await settle(2, stored(3));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' })));
  expect(screen.getAllByTestId(/^attached-photo-/)).toHaveLength(1);
  fireEvent.press(screen.getByRole('radio', { name: 'Computer Repair' }));
  await fillAndSend('Send to All Providers');
  expect(post).toHaveBeenCalledWith(
    '/quotes/broadcast',
    expect.objectContaining({ photo_ids: [3] }),
  );
  // Only error alerts are ruled out, since a successful send shows an alert of its own.
  expect(alert).not.toHaveBeenCalledWith('Error', expect.anything());
});

// Three ways to fail: an answer with `success` false, a rejected call, and a success without data,
// which gets the fallback text. The steps are functions because `pending[0]` exists only after the
// photos are added.
test.each<[string, () => Promise<void>, string]>([
  [
    'a refusal with its text',
    () => settle(0, { success: false, error: 'That file is not a photo' }),
    'That file is not a photo',
  ],
  [
    'a refused call with its text',
    async () => {
      await act(async () =>
        pending[0].answer.reject({ success: false, error: 'Upload limit reached' }),
      );
    },
    'Upload limit reached',
  ],
  [
    'an answer without a photo',
    () => settle(0, { success: true, data: null }),
    'Failed to upload photo',
  ],
])('%s: the photo leaves with the alert, the next still goes', async (_case, fail, text) => {
  renderScreen(RequestQuoteScreen, 'RequestQuote', { provider: PROVIDER });
  picked('file:///c/a.jpg', 'file:///c/b.jpg');
  await addPhotos();
  await fail();
  expect(alert).toHaveBeenCalledWith('Error', text);
  // Index 1 exists only because the queue went on after the failure. One photo remains, and its id
  // 9 is the only one sent.
  await settle(1, stored(9));
  expect(screen.getAllByTestId(/^attached-photo-/)).toHaveLength(1);
  await fillAndSend('Send Quote Request');
  expect(post).toHaveBeenCalledWith('/quotes', expect.objectContaining({ photo_ids: [9] }));
});

test('five at most: the picker asks for what is left, then "Add Photos" goes', async () => {
  renderScreen(RequestQuoteScreen, 'RequestQuote', { provider: PROVIDER });
  picked('file:///c/1.jpg', 'file:///c/2.jpg');
  await addPhotos();
  await settle(0, stored(1));
  await settle(1, stored(2));
  // The picker may hand back more than it was asked for (a browser's file chooser does).
  picked(...['3', '4', '5', '6'].map((n) => `file:///c/${n}.jpg`));
  await addPhotos();
  // Two of five places are taken, so 3 are asked for. Four files come back and the last is
  // dropped: 2 + 3 = 5, counting photos still uploading or waiting.
  expect(picker).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 3 }));
  expect(screen.getAllByTestId(/^attached-photo-/)).toHaveLength(5);
  expect(screen.queryByRole('button', { name: 'Add Photos' })).toBeNull();
});

test('without photos the request names none', async () => {
  renderScreen(RequestQuoteScreen, 'RequestQuote', { provider: PROVIDER });
  await fillAndSend('Send Quote Request');
  // Checks that the key itself is absent; `photo_ids` set to an empty list would fail.
  expect(post.mock.calls[0][1]).not.toHaveProperty('photo_ids');
});

/*
 * Checks that links are tried in order up to the first that opens, and that the alert appears only
 * when none does. Each row scripts the opener's outcomes, then compares the addresses tried.
 */
import { Linking } from 'react-native';

import { showAlert } from './Alerts';
import { openLink } from './Links';

// Jest hoists this above the imports, so Links receives the mocked alert.
jest.mock('./Alerts', () => ({ showAlert: jest.fn() }));

const APP = 'whatsapp://send?phone=27821234567';
const WEB = 'https://wa.me/27821234567';

describe('opening a link', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => {
    openURL.mockReset();
    (showAlert as jest.Mock).mockReset();
  });

  test.each([
    ['the app opens: nothing else', [true], true, [APP], false],
    ['no app: the web form opens instead', [false, true], true, [APP, WEB], false],
    ['nothing opens: an alert says so', [false, false], true, [APP, WEB], true],
    ['a link without a fallback that fails: the alert', [false], false, [APP], true],
  ])('%s', async (_case, outcomes, withFallback, tried, alerted) => {
    // One outcome is queued per attempt: [false, true] rejects the app link, then lets the web
    // form open.
    outcomes.forEach((opens) =>
      openURL.mockImplementationOnce(async () =>
        opens ? undefined : Promise.reject(new Error('No activity found')),
      ),
    );
    await openLink(APP, withFallback ? WEB : undefined);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(tried);
    if (alerted) expect(showAlert).toHaveBeenCalledWith('Error', 'Could not open the link');
    else expect(showAlert).not.toHaveBeenCalled();
  });
});

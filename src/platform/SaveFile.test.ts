/*
 * Runs the phone versions of file saving and page opening against mocked modules, so nothing
 * leaves the test. Saved text lands in an in-memory map, while the share sheet, the in-app browser
 * and the alert only record their calls.
 */
import * as Sharing from 'expo-sharing';
import * as WebBrowser from 'expo-web-browser';

import { showAlert } from './Alerts';
import { saveJsonFile } from './SaveFile';
import { openWebPage } from './WebPage';

jest.mock('./Alerts', () => ({ showAlert: jest.fn() }));

/**
 * The mock file system's own map from path to text: a test can plant a file in it and read back
 * what was written.
 */
const files: Map<string, string> = jest.requireMock('expo-file-system/legacy').__files;

describe('saving a JSON file on a phone', () => {
  beforeEach(() => {
    files.clear();
    // Forgets recorded calls but keeps the mocks' implementations, so each `not.toHaveBeenCalled`
    // judges its own test alone.
    jest.clearAllMocks();
  });

  test('writes the text in the cache, over an older copy, and offers it to the share sheet', async () => {
    files.set('file:///cache/data.json', 'older');
    await saveJsonFile('data.json', '{"a":1}', 'Download My Data');
    expect(files.get('file:///cache/data.json')).toBe('{"a":1}');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/data.json', {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'Download My Data',
    });
  });

  test('fails when the phone cannot share files', async () => {
    // Holds for one call only. The text is written before this question is asked, so a refusal
    // stops just the sharing.
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    await expect(saveJsonFile('data.json', '{}', 'Download My Data')).rejects.toThrow(
      'Sharing is not available on this device',
    );
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe("opening the service's pages on a phone", () => {
  beforeEach(() => jest.clearAllMocks());

  test('opens the in-app browser', async () => {
    await openWebPage('https://m.example/terms');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://m.example/terms');
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('says so when it cannot', async () => {
    // `openWebPage` catches the rejection, so its promise still resolves and the alert is the only
    // sign of failure.
    (WebBrowser.openBrowserAsync as jest.Mock).mockRejectedValueOnce(new Error('No browser'));
    await openWebPage('https://m.example/terms');
    expect(showAlert).toHaveBeenCalledWith('Error', 'Could not open the link');
  });
});

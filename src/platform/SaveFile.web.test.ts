/*
 * Checks the browser versions of saving and page opening by intercepting what they ask of the
 * page. A save turns the text into a blob, gives it an address and clicks a temporary link; the
 * test captures the blob and the link on the way and inspects both afterwards.
 */
import { saveJsonFile } from './SaveFile';
import { openWebPage } from './WebPage';

/** A blob's text, read the way this test page can. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

describe('in the browser', () => {
  // The test page has no object addresses of its own: each test lends it these.
  afterEach(() => {
    // Puts back the spied `click` and `window.open`. The two `URL` functions are plain
    // assignments, which this does not undo, so they are deleted by hand.
    jest.restoreAllMocks();
    delete (URL as { createObjectURL?: unknown }).createObjectURL;
    delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
  });

  test('a JSON file is downloaded under its name, with the text as its content', async () => {
    const blobs: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return 'blob:http://localhost/1';
    };
    URL.revokeObjectURL = () => undefined;
    const clicked: HTMLAnchorElement[] = [];
    // A `function` rather than an arrow, because the clicked link arrives as `this`. It is kept in
    // a list since the code removes it from the page right after the click.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function click(
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    await saveJsonFile('trellago-data.json', '{"a":1}', 'Download My Data');

    expect(clicked.map((link) => [link.download, link.href])).toEqual([
      ['trellago-data.json', 'blob:http://localhost/1'],
    ]);
    expect(blobs[0].type).toBe('application/json');
    await expect(textOf(blobs[0])).resolves.toBe('{"a":1}');
    // The link is gone from the page once clicked.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  test("the service's pages open in a new tab that has no hold on the app", async () => {
    // Returning null matches what browsers give for a window opened with `noopener`.
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await openWebPage('https://m.example/privacy');
    expect(open).toHaveBeenCalledWith('https://m.example/privacy', '_blank', 'noopener,noreferrer');
  });
});

import { type FileKind, JSON_FILE } from './fileKinds';

export { CALENDAR_FILE, type FileKind, JSON_FILE } from './fileKinds';

/** How long the file's address outlives the click that starts its download. */
const RELEASE_DELAY_MS = 1000;

/** The browser downloads the text as a file of that name; `title` is for phones' share sheet. */
export async function saveTextFile(
  name: string,
  text: string,
  kind: FileKind,
  _title: string,
): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: kind.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_DELAY_MS);
}

export function saveJsonFile(name: string, text: string, title: string): Promise<void> {
  return saveTextFile(name, text, JSON_FILE, title);
}

/** How long the file's address outlives the click that starts its download. */
const RELEASE_DELAY_MS = 1000;

/** The browser downloads the text as a file of that name; `title` is for phones' share sheet. */
export async function saveJsonFile(name: string, text: string, _title: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_DELAY_MS);
}

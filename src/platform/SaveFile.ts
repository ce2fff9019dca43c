// The package's file functions, as for the install marker: not its classes' whole index.
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
// The share sheet's calls from their own file: the package's index adds a hook for receiving
// shares, which the app does not use.
import * as Sharing from 'expo-sharing/build/Sharing';

import { type FileKind, JSON_FILE } from './fileKinds';

export { CALENDAR_FILE, type FileKind, JSON_FILE } from './fileKinds';

/**
 * Saves a text as a file in the app's cache and hands it to the system's share sheet, from
 * which the user keeps it (Files, Drive, e-mail, a calendar...). The file is overwritten by the
 * next save of that name. Fails when the phone cannot share files.
 */
export async function saveTextFile(
  name: string,
  text: string,
  kind: FileKind,
  title: string,
): Promise<void> {
  const uri = `${cacheDirectory}${name}`;
  await writeAsStringAsync(uri, text);
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device');
  }
  await Sharing.shareAsync(uri, {
    mimeType: kind.mimeType,
    UTI: kind.uti,
    dialogTitle: title,
  });
}

/** A JSON text as a file, offered to the share sheet. */
export function saveJsonFile(name: string, text: string, title: string): Promise<void> {
  return saveTextFile(name, text, JSON_FILE, title);
}

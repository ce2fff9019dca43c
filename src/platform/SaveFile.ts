import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Saves a JSON text as a file in the app's cache and hands it to the system's share sheet, from
 * which the user keeps it (Files, Drive, e-mail...). The file is overwritten by the next save.
 * Fails when the phone cannot share files.
 */
export async function saveJsonFile(name: string, text: string, title: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  await file.write(text);
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device');
  }
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: title,
  });
}

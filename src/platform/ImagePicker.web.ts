import type { PickedImage } from './imageForm';

export type { PickedImage } from './imageForm';

/**
 * The browser's file chooser for images: one file or several (the first `selectionLimit`
 * of them are taken). It offers image files only (`image/*`), and cannot crop. Each file comes with a blob: address for its name
 * and the file itself for the upload. Null when the user cancels.
 */
export function pickImages(
  mode: 'square' | 'single' | 'multiple',
  selectionLimit?: number,
): Promise<PickedImage[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = mode === 'multiple';
    input.style.display = 'none';
    const finish = () => {
      input.removeEventListener('change', finish);
      input.removeEventListener('cancel', finish);
      input.remove();
      const files = Array.from(input.files ?? []).slice(
        0,
        mode === 'multiple' ? selectionLimit : 1,
      );
      resolve(
        files.length === 0
          ? null
          : files.map((file) => ({ uri: URL.createObjectURL(file), file, type: file.type })),
      );
    };
    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    document.body.appendChild(input);
    input.click();
  });
}

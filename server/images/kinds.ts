/**
 * Tells PNG, JPEG, GIF and WebP data apart by leading signature bytes, pairing each with an
 * extension and content type; anything else gives null.
 */
export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  contentType: string;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

function startsWith(data: Buffer, bytes: number[], at = 0): boolean {
  return data.length >= at + bytes.length && bytes.every((byte, i) => data[at + i] === byte);
}

/** The image format by the file's first bytes; the name and type a client sends are not trusted. */
export function imageKind(data: Buffer): ImageKind | null {
  if (startsWith(data, PNG)) return { extension: 'png', contentType: 'image/png' };
  if (startsWith(data, JPEG)) return { extension: 'jpg', contentType: 'image/jpeg' };
  // Latin-1 maps each byte to one character, so string positions below equal byte offsets.
  const head = data.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) {
    return { extension: 'gif', contentType: 'image/gif' };
  }
  // RIFF also opens WAV and AVI files, so bytes 8 to 11 decide; bytes 4 to 7 hold a varying size.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  return null;
}

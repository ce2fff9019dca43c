import type { ImagePart, PickedImage } from '../../platform/imageForm';

/** The extension of a file's name: word characters after its last ".", else "jpg". */
export function fileExtension(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const match = /\.([A-Za-z0-9_]+)$/.exec(name);
  return match ? match[1] : 'jpg';
}

/** "image/" and the extension, where exactly "jpg" is written "jpeg"; case is kept. */
export function imageType(extension: string): string {
  return `image/${extension === 'jpg' ? 'jpeg' : extension}`;
}

function part(field: string, image: PickedImage, baseName: string): ImagePart {
  const extension = fileExtension(image.uri);
  return { field, image, name: `${baseName}.${extension}`, type: imageType(extension) };
}

/** The one part "image" of a profile image upload, named "profile.<extension>". */
export function profileImagePart(image: PickedImage): ImagePart {
  return part('image', image, 'profile');
}

/** One part "images" per photo, named "portfolio_<index>.<extension>" in the picked order. */
export function portfolioParts(images: PickedImage[]): ImagePart[] {
  return images.map((image, index) => part('images', image, `portfolio_${index}`));
}

/** The long side, in pixels, a photo is scaled to before its upload, by what it is for. */
export const UPLOAD_SIDE = { profile: 800, portfolio: 1600 } as const;

/** The service takes at most this many work photos in one upload. */
export const PORTFOLIO_PICK_LIMIT = 10;

/** The one part "image" of a request's or a message's photo, named "photo.<extension>". */
export function photoPart(image: PickedImage): ImagePart {
  return part('image', image, 'photo');
}

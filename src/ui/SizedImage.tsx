import { Image, type ImageProps, PixelRatio } from 'react-native';

import { photoUri, type ShownPhoto } from './photoSizes';

interface SizedImageProps extends Omit<ImageProps, 'source'> {
  photo: ShownPhoto;
  /** The long side of the tile it is drawn in, in points. */
  points: number;
}

/** A photo loaded at the smallest of its sizes that is sharp in its tile on this screen. */
export function SizedImage({ photo, points, ...image }: SizedImageProps) {
  return <Image source={{ uri: photoUri(photo, points, PixelRatio.get()) }} {...image} />;
}

/** The address `SizedImage` would load, for pieces that take an address (an avatar). */
export function sizedUri(photo: ShownPhoto | null, points: number): string | null {
  return photo ? photoUri(photo, points, PixelRatio.get()) : null;
}

/**
 * A picked image: its local address, in a browser the file itself, its size and its content
 * type when known.
 */
export interface PickedImage {
  uri: string;
  file?: Blob;
  width?: number;
  height?: number;
  type?: string;
}

export interface ImagePart {
  field: string;
  image: PickedImage;
  name: string;
  type: string;
}

/** A multipart form of picked images. On phones a part names the file by its address. */
export async function buildImageForm(parts: ImagePart[]): Promise<FormData> {
  const form = new FormData();
  for (const { field, image, name, type } of parts) {
    // React Native's FormData reads the file from `uri` when it sends the form.
    form.append(field, { uri: image.uri, name, type } as unknown as Blob);
  }
  return form;
}

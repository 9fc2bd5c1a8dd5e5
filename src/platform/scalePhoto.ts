import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';

import { MAX_PHOTO_SIDE, PHOTO_QUALITY, type PickedPhoto } from './photoScaleRules';

export type { PickedPhoto } from './photoScaleRules';

const longestSide = (width: number, height: number) =>
  width >= height ? { width: MAX_PHOTO_SIDE } : { height: MAX_PHOTO_SIDE };

/**
 * The photo as it is sent: at most MAX_PHOTO_SIDE on its longest side, re-encoded as JPEG in the
 * app's cache. The picker's size decides the first resize; the decoded image is checked again, since
 * a turned camera photo may be reported with its sides swapped.
 */
export async function scaleForUpload(photo: PickedPhoto): Promise<string> {
  const first = ImageManipulator.manipulate(photo.uri);
  if (Math.max(photo.width, photo.height) > MAX_PHOTO_SIDE)
    first.resize(longestSide(photo.width, photo.height));
  let image: ImageRef = await first.renderAsync();
  first.release();
  if (Math.max(image.width, image.height) > MAX_PHOTO_SIDE) {
    const again = ImageManipulator.manipulate(image).resize(longestSide(image.width, image.height));
    const smaller = await again.renderAsync();
    again.release();
    image.release();
    image = smaller;
  }
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
    return saved.uri;
  } finally {
    image.release();
  }
}

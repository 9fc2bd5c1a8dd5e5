import { AppColors } from '@/styles/AppColors';

import { fitInside, PHOTO_QUALITY, type PickedPhoto } from './photoScaleRules';

export type { PickedPhoto } from './photoScaleRules';

function jpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      PHOTO_QUALITY,
    ),
  );
}

/**
 * The browser's twin: the browser decodes and scales the photo off the page's thread (turned as its
 * camera data says) and encodes it as JPEG; the result is a blob: URL.
 */
export async function scaleForUpload(photo: PickedPhoto): Promise<string> {
  const source = await (await fetch(photo.uri)).blob();
  const decoded = await createImageBitmap(source);
  const size = fitInside(decoded.width, decoded.height);
  const scaled =
    size.width === decoded.width
      ? decoded
      : await createImageBitmap(decoded, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas to scale the photo on');
    // JPEG has no transparency: a transparent picture goes up on white, not black.
    ctx.fillStyle = AppColors.accentColor;
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(scaled, 0, 0);
    return URL.createObjectURL(await jpeg(canvas));
  } finally {
    decoded.close();
    if (scaled !== decoded) scaled.close();
  }
}

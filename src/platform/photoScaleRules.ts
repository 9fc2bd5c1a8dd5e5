/** A photo as the picker hands it over; the size may be 0 when the picker could not tell. */
export type PickedPhoto = { uri: string; width: number; height: number };

/** Longest side sent to the server: a 50-megapixel camera photo goes up as about 1 MB. */
export const MAX_PHOTO_SIDE = 3000;
/** JPEG quality, 0 to 1. */
export const PHOTO_QUALITY = 0.7;

/** The size that fits inside MAX_PHOTO_SIDE on the longest side, keeping the shape; never larger. */
export function fitInside(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= MAX_PHOTO_SIDE) return { width, height };
  const scale = MAX_PHOTO_SIDE / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

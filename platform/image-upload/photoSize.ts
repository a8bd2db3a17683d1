import type { ImagePickerAsset } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The longest side, in pixels, of a profile photo as it is uploaded. */
export const PHOTO_MAX_SIDE = 1024;
/** The JPEG quality of an uploaded profile photo (0 to 1). */
export const PHOTO_QUALITY = 0.8;

export type PhotoResize = { width: number } | { height: number };

/**
 * How to scale a picture of this size so that its longest side is at most
 * PHOTO_MAX_SIDE: the longer side is named and the other follows the picture's
 * proportions. Null when it is small enough already (a photo is never made
 * larger) or its size is not known.
 */
export function photoResize(width: number, height: number): PhotoResize | null {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= PHOTO_MAX_SIDE) return null;
  return width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
}

/**
 * The picked picture as it is uploaded: scaled down to PHOTO_MAX_SIDE on its
 * longest side where it is larger, and saved as a JPEG at PHOTO_QUALITY.
 * Resolves with the new file's address (a `file:` URI on a phone, a `blob:`
 * URI in the browser).
 */
export async function shrinkPhoto(asset: Pick<ImagePickerAsset, 'uri' | 'width' | 'height'>): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const resize = photoResize(asset.width, asset.height);
    if (resize !== null) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

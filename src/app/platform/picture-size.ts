import { base64ToBlob, blobToBase64 } from './files';

/** The longest side, in pixels, of a picture as the app keeps and sends it. */
export const MAX_PICTURE_SIDE = 1600;
/** JPEG quality of a picture made smaller in the browser. */
export const WEB_PICTURE_QUALITY = 0.7;

/** The side lengths that fit a picture into `maxSide`, or null when it fits already. */
export function fittedSize(
  width: number,
  height: number,
  maxSide = MAX_PICTURE_SIDE,
): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return null;
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A data: address of a picture no longer than `MAX_PICTURE_SIDE` on its longest side: a larger one
 * is drawn smaller and saved as JPEG, a smaller one comes back as it was, byte for byte. A phone
 * photo of 4000×3000 and 5 MB becomes about 300 KB, which a weak signal can carry.
 */
export async function fittedPictureAddress(address: string): Promise<string> {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(address);
  if (!match) return address;
  let bitmap: ImageBitmap;
  try {
    // The picture is turned upright as its EXIF orientation says.
    bitmap = await createImageBitmap(base64ToBlob(match[2], match[1] || 'image/jpeg'));
  } catch {
    return address; // not a picture the browser can read: the service will say so
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    if (!size) return address;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return address;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', WEB_PICTURE_QUALITY));
    return jpeg ? `data:image/jpeg;base64,${await blobToBase64(jpeg)}` : address;
  } finally {
    bitmap.close();
  }
}

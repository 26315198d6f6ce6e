import sharp from 'sharp';
import { badRequest } from '../errors.js';

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

/** Larger pictures are refused before they are decoded: a small file can claim a huge canvas. */
export const MAX_PIXELS = 40_000_000;

/**
 * Decodes the picture and encodes it afresh in its own format. What comes out is only the picture: no EXIF (GPS
 * position included), no comments, nothing appended after the image data. Photos are turned upright first, since
 * the orientation tag goes with the rest of the metadata.
 */
export async function reencodeImage(bytes: Buffer, kind: ImageKind): Promise<Buffer> {
  const animated = kind === 'gif' || kind === 'webp';
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, animated, failOn: 'error' });
    if (kind === 'jpg') return await image.rotate().jpeg({ quality: 86 }).toBuffer();
    if (kind === 'png') return await image.png().toBuffer();
    if (kind === 'webp') return await image.webp({ quality: 86 }).toBuffer();
    return await image.gif().toBuffer();
  } catch (error) {
    if (/pixel limit/i.test(String((error as Error).message))) {
      throw badRequest('图片尺寸过大，请换一张较小的图片', 'IMAGE_TOO_LARGE');
    }
    throw badRequest('图片已损坏或无法识别，请换一张再试', 'INVALID_IMAGE');
  }
}

import sharp from 'sharp';
import { Refusal } from '../../../http/refusals';

/** Raster formats accepted, each by the bytes its files begin with, and what it is stored as. */
const formats = [
  { name: 'jpeg', starts: [[0xff, 0xd8, 0xff]], stored: 'jpeg' },
  { name: 'png', starts: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]], stored: 'png' },
  { name: 'webp', starts: [[0x52, 0x49, 0x46, 0x46]], stored: 'webp' },
  { name: 'gif', starts: [[0x47, 0x49, 0x46, 0x38]], stored: 'png' },
] as const;

export type StoredFormat = (typeof formats)[number]['stored'];

/** Larger pictures are scaled down to fit: an avatar needs no more. */
export const maxSidePixels = 1080;
/** A small file can claim huge dimensions; decoding stops past this many pixels. */
const maxInputPixels = 40_000_000;

const startsWith = (bytes: Uint8Array, start: readonly number[]) =>
  start.every((byte, index) => bytes[index] === byte);

/**
 * Decodes the picture and encodes its pixels anew, so that nothing else of the file is kept: no
 * metadata, no script, no second payload. Only raster formats reach the decoder at all.
 */
export async function reencodePicture(
  bytes: Buffer,
): Promise<{ data: Buffer; format: StoredFormat }> {
  const format = formats.find((candidate) =>
    candidate.starts.some((start) => startsWith(bytes, start)),
  );
  if (!format) throw new Refusal('pictureInvalid');
  try {
    const image = sharp(bytes, { limitInputPixels: maxInputPixels, animated: false });
    const { format: decoded } = await image.metadata();
    // The first bytes only chose the candidate; the decoder must agree.
    if (decoded !== format.name) throw new Refusal('pictureInvalid');
    const data = await image
      .rotate()
      .resize({
        width: maxSidePixels,
        height: maxSidePixels,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .toFormat(format.stored)
      .toBuffer();
    return { data, format: format.stored };
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal('pictureInvalid');
  }
}

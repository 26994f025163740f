import { createRequire } from 'node:module';

// gifenc's CommonJS build flags itself as an ES module, which Node's import and Vite's resolver
// read differently (a default export here, named exports there); require gives one answer in both.
const { GIFEncoder } = createRequire(import.meta.url)('gifenc') as typeof import('gifenc');

export type Rgb = readonly [number, number, number];

export interface GifAnimation {
  width: number;
  height: number;
  palette: readonly Rgb[];
  /** Palette indices, one per pixel, row by row. */
  frames: readonly Uint8Array[];
  delayCs: number;
}

/** A GIF89a that loops forever, every frame on the one global palette. */
export function encodeGif(animation: GifAnimation): Buffer {
  const { width, height, palette, frames, delayCs } = animation;
  if (palette.length < 2 || palette.length > 256)
    throw new RangeError('palette needs 2 to 256 colours');
  const gif = GIFEncoder();
  frames.forEach((frame, index) => {
    if (frame.length !== width * height) throw new RangeError('frame size does not match');
    // The palette goes with the first frame only, so it becomes the global table.
    gif.writeFrame(frame, width, height, {
      delay: delayCs * 10,
      repeat: 0,
      ...(index === 0 ? { palette } : {}),
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/*
 * Checks the GIF encoder and the committed demo pictures. Encoder tests draw frames as palette
 * indexes, encode them, decode the bytes with omggif and compare every pixel with the colours
 * expected from the palette. Picture tests compare the names used by the demo content, the files
 * on disk and the output of the drawing code, so a change in drawing needs the files written
 * again.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';
import {
  demoBanners,
  demoPartnerIps,
  demoProducts,
  demoStoreManagers,
  pictures,
} from '../demo/src/catalogue';
import { drawDemoPictures } from '../demo/src/drawing/demoPictures';
import { encodeGif, type GifAnimation, type Rgb } from '../demo/src/drawing/gif';

/**
 * The trailing slash matters, because names are appended by plain concatenation.
 */
const pictureDir = fileURLToPath(new URL('../demo/pictures/', import.meta.url));

/**
 * A linear congruential generator: the same seed gives the same sequence, so a failing noise image
 * can be reproduced. Results lie from 0 up to but not including 1. Seed 7 first gives state
 * 1282168116, about 0.597, which the noise row turns into index 9 of 16.
 */
function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Distinct colours, so a decoded pixel names the index it was drawn with. */
function paletteOf(size: number): Rgb[] {
  // Red equals the index, which alone keeps up to 256 colours distinct.
  return Array.from({ length: size }, (_, i) => [i, 255 - i, (i * 7) % 256] as const);
}

/** Decodes with an independent reader, to check the bytes against the format. */
function decodeGif(gif: Buffer) {
  const reader = new GifReader(gif);
  const frames = Array.from({ length: reader.numFrames() }, (_, i) => {
    // Each frame gets a fresh zeroed buffer, so a pixel the decoder leaves unwritten keeps alpha 0
    // and fails the comparison.
    const rgba = new Uint8Array(reader.width * reader.height * 4);
    reader.decodeAndBlitFrameRGBA(i, rgba);
    return { rgba, delayCs: reader.frameInfo(i).delay };
  });
  return { width: reader.width, height: reader.height, loopCount: reader.loopCount(), frames };
}

function expectedRgba(animation: GifAnimation, frame: Uint8Array): Uint8Array {
  // Filling with 255 sets every alpha byte in advance. Each pixel then overwrites only its three
  // colour bytes, so pixel 2 writes bytes 8 to 10 and leaves byte 11 opaque.
  const rgba = new Uint8Array(frame.length * 4).fill(255);
  frame.forEach((index, pixel) => rgba.set(animation.palette[index] ?? [], pixel * 4));
  return rgba;
}

describe('GIF encoding', () => {
  const noise = seeded(7);
  it.each([
    ['a single pixel', 1, 1, Uint8Array.of(3), 4],
    ['a long run of one colour', 250, 200, new Uint8Array(50_000).fill(1), 4],
    [
      'noise that fills the code table many times',
      300,
      200,
      Uint8Array.from({ length: 60_000 }, () => Math.floor(noise() * 16)),
      16,
    ],
    [
      'a full 8-bit palette',
      200,
      100,
      Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31) % 256),
      256,
    ],
    ['a palette short of a power of two', 3, 2, Uint8Array.of(0, 1, 2, 3, 4, 0), 5],
  ])('round-trips %s through a decoder', (_, width, height, pixels, paletteSize) => {
    // The second frame mirrors the indexes within the palette, so with 4 colours index 3 becomes 0
    // and 0 becomes 3. Frames that were swapped or repeated would therefore show up.
    const shifted = pixels.map((index) => (paletteSize - 1 - index) % paletteSize);
    const animation = {
      width,
      height,
      palette: paletteOf(paletteSize),
      frames: [pixels, shifted],
      delayCs: 7,
    };
    const decoded = decodeGif(encodeGif(animation));
    // A loop count of 0 means the animation repeats forever.
    expect({ width: decoded.width, height: decoded.height, loopCount: decoded.loopCount }).toEqual({
      width,
      height,
      loopCount: 0,
    });
    expect(decoded.frames.map((frame) => frame.delayCs)).toEqual([7, 7]);
    // Where the first wrong byte sits says more than a diff of a few hundred thousand bytes.
    const firstWrongByte = animation.frames.map((frame, i) => {
      const expected = expectedRgba(animation, frame);
      return decoded.frames[i]?.rgba.findIndex((byte, at) => byte !== expected[at]);
    });
    // findIndex gives -1 when no byte differs, while an absent frame gives undefined and fails
    // too.
    expect(firstWrongByte).toEqual([-1, -1]);
  });

  it('writes a looping GIF89a with one image per frame', () => {
    const frames = [Uint8Array.of(0, 1, 1, 0), Uint8Array.of(1, 0, 0, 1)];
    const gif = encodeGif({
      width: 2,
      height: 2,
      palette: [
        [0, 0, 0],
        [255, 255, 255],
      ],
      frames,
      delayCs: 5,
    });
    expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    // 0x2c introduces an image but can also occur inside other data, so the count is only a lower
    // bound.
    expect(gif.filter((byte) => byte === 0x2c).length).toBeGreaterThanOrEqual(2);
    expect(gif.at(-1)).toBe(0x3b);
  });

  it.each([
    ['a palette of one colour', paletteOf(1), [Uint8Array.of(0)], /palette/],
    ['a palette of more than 256 colours', paletteOf(257), [Uint8Array.of(0)], /palette/],
    ['a frame of the wrong size', paletteOf(2), [Uint8Array.of(0), Uint8Array.of(0, 1)], /frame/],
  ])('refuses %s', (_, palette, frames, message) => {
    // Each row breaks one rule: the palette rows have a correct one-pixel frame, and the last row
    // has a valid first frame followed by one of two pixels for a 1 by 1 image.
    expect(() => encodeGif({ width: 1, height: 1, palette, frames, delayCs: 1 })).toThrow(message);
  });
});

describe('demo pictures', () => {
  const named = [
    ...demoProducts.map((product) => pictures.product(product.id)),
    ...demoBanners.map((banner) => pictures.banner(banner.noticeId)),
    ...demoPartnerIps.flatMap((ip) => [
      pictures.ipHead(ip.slug),
      pictures.ipMain(ip.slug),
      pictures.ipBackground(ip.slug),
    ]),
    ...demoStoreManagers.map((_, index) => pictures.manager(index)),
    pictures.communityCard,
    pictures.energyStationTile,
    pictures.inspirationLibraryTile,
  ];

  it('has a committed file for every path the demo content names', () => {
    expect(named.filter((name) => !existsSync(pictureDir + name))).toEqual([]);
  });

  it('has committed exactly what the drawing code draws today', () => {
    // The existence test comes first so that an absent file is listed as stale and does not make
    // the read throw.
    const stale = [...drawDemoPictures()].filter(
      ([name, content]) =>
        !existsSync(pictureDir + name) ||
        !readFileSync(pictureDir + name).equals(Buffer.from(content)),
    );
    expect(stale.map(([name]) => name)).toEqual([]);
  });

  it('ships the community tile as an animated GIF', () => {
    const gif = readFileSync(pictureDir + pictures.communityCard);
    expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    // These three bytes open a graphic control extension: introducer, label and block size. It
    // precedes the image it applies to, so more than one points to several frames.
    const graphicControlBlocks = gif.filter(
      (byte, i) => byte === 0x21 && gif[i + 1] === 0xf9 && gif[i + 2] === 0x04,
    ).length;
    expect(graphicControlBlocks).toBeGreaterThan(1);
  });
});

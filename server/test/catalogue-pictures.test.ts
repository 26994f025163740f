import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  demoBanners,
  demoPartnerIps,
  demoProducts,
  demoStoreManagers,
  pictures,
} from '../src/demo/catalogue';
import { encodeGif, lzwEncode } from '../src/demo/pictures/gif';

const pictureDir = fileURLToPath(new URL('../demo/pictures/', import.meta.url));

/** Reference GIF LZW decoder, to check the encoder against the format rather than itself. */
function lzwDecode(data: Uint8Array, minCodeSize: number): number[] {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    table = Array.from({ length: endCode + 1 }, (_, i) => [i]);
    codeSize = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bitPos = 0;
  let previous: number[] | undefined;
  for (;;) {
    let code = 0;
    for (let i = 0; i < codeSize; i += 1, bitPos += 1) {
      const byte = data[bitPos >> 3];
      if (byte === undefined) throw new Error('ran out of data before the end code');
      code |= ((byte >> (bitPos & 7)) & 1) << i;
    }
    if (code === clearCode) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === endCode) return out;
    let entry = table[code];
    if (previous === undefined) {
      if (!entry) throw new Error(`first code ${code} is not a literal`);
    } else {
      if (!entry) {
        if (code !== table.length) throw new Error(`code ${code} is out of order`);
        entry = [...previous, previous[0] as number];
      }
      if (table.length < 4096) table.push([...previous, entry[0] as number]);
      if (table.length === 1 << codeSize && codeSize < 12) codeSize += 1;
    }
    out.push(...entry);
    previous = entry;
  }
}

function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('GIF encoding', () => {
  const noise = seeded(7);
  it.each([
    ['a single pixel', Uint8Array.of(3), 2],
    ['a long run of one colour', new Uint8Array(50_000).fill(1), 2],
    [
      'noise that fills the code table many times',
      Uint8Array.from({ length: 60_000 }, () => Math.floor(noise() * 16)),
      4,
    ],
    ['a full 8-bit palette', Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31) % 256), 8],
  ])('round-trips %s through the LZW stream', (_, pixels, minCodeSize) => {
    expect(lzwDecode(lzwEncode(pixels, minCodeSize), minCodeSize)).toEqual([...pixels]);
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
    expect(gif.filter((byte) => byte === 0x2c).length).toBeGreaterThanOrEqual(2);
    expect(gif.at(-1)).toBe(0x3b);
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

  it('ships the community tile as an animated GIF', () => {
    const gif = readFileSync(pictureDir + pictures.communityCard);
    expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    const graphicControlBlocks = gif.filter(
      (byte, i) => byte === 0x21 && gif[i + 1] === 0xf9 && gif[i + 2] === 0x04,
    ).length;
    expect(graphicControlBlocks).toBeGreaterThan(1);
  });
});

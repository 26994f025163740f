// A minimal animated GIF89a encoder for the demo pictures: one global palette, full frames,
// looping forever. Written here because the demo needs only this much and no dependency is
// worth adding for a build-time script.

export type Rgb = readonly [number, number, number];

export interface GifAnimation {
  width: number;
  height: number;
  palette: readonly Rgb[];
  /** Palette indices, one per pixel, row by row. */
  frames: readonly Uint8Array[];
  delayCs: number;
}

/**
 * GIF codes have at most 12 bits, so 4095 is the last one that can be assigned.
 */
const MAX_CODE = 4096;

export function encodeGif(animation: GifAnimation): Buffer {
  const { width, height, palette, frames, delayCs } = animation;
  if (palette.length < 2 || palette.length > 256)
    throw new RangeError('palette needs 2 to 256 colours');
  // Colour tables come in powers of two: 5 colours need 3 bits, so 8 entries are written, the last
  // three black.
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const bytes: number[] = [...Buffer.from('GIF89a', 'ascii')];
  // GIF numbers are 16-bit, low byte first: 300 goes out as 2c 01, and bits above the sixteenth
  // are lost.
  const word = (value: number) => bytes.push(value & 0xff, (value >> 8) & 0xff);

  word(width);
  word(height);
  // The top bit announces a global table and the low three hold its size as `tableBits - 1`; 8
  // entries give 0xa2.
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i += 1) bytes.push(...(palette[i] ?? [0, 0, 0]));

  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01);
  word(0);
  bytes.push(0);

  for (const frame of frames) {
    if (frame.length !== width * height) throw new RangeError('frame size does not match');
    bytes.push(0x21, 0xf9, 0x04, 0x04);
    word(delayCs);
    bytes.push(0, 0);
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0);
    // GIF requires at least 2 here, even for a two-colour palette.
    const minCodeSize = Math.max(2, tableBits);
    bytes.push(minCodeSize);
    const data = lzwEncode(frame, minCodeSize);
    // A sub-block's length is one byte, hence 255 at most: 600 bytes go out as 255, 255 and 90.
    // The zero after the loop ends the image data.
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, at + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** GIF-flavoured LZW: variable code width from minCodeSize + 1 up to 12 bits, packed LSB first. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();

  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  emit(clearCode);
  if (indices.length === 0) {
    emit(endCode);
  } else {
    let prefix = indices[0] as number;
    for (let i = 1; i < indices.length; i += 1) {
      const symbol = indices[i] as number;
      // Symbols stay below 256, so the shifted prefix and the symbol never overlap and each pair
      // has its own key.
      const key = (prefix << 8) | symbol;
      const known = table.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix);
      // The clear code must go out at the old 12-bit width before the width resets, since the
      // decoder resets only after reading it.
      if (nextCode === MAX_CODE) {
        emit(clearCode);
        table = new Map();
        codeSize = minCodeSize + 1;
        nextCode = endCode + 1;
      } else {
        // Widens when the code being assigned no longer fits: with `minCodeSize` 2, codes 6 and 7
        // keep 3 bits and 8 brings 4. The decoder's table runs one entry behind, so it widens at
        // the same point.
        if (nextCode >= 1 << codeSize) codeSize += 1;
        table.set(key, nextCode);
        nextCode += 1;
      }
      prefix = symbol;
    }
    emit(prefix);
    emit(endCode);
  }
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

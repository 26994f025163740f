// The RSA step is written here rather than taken from a library: it is one modular power and a
// walk over five DER fields, under a kilobyte gzipped, while jsencrypt adds about 18 kB
// gzipped and micro-rsa-dsa-dh reads no DER key and draws its padding from a source we cannot inject.
import type { RandomBytes } from './requestKey';

export interface RsaPublicKey {
  modulus: bigint;
  exponent: bigint;
  modulusBytes: number;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const RSA_ENCRYPTION_ALGORITHM = [
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
];

/** Reads the DER of a SubjectPublicKeyInfo holding an rsaEncryption key. */
export function readSubjectPublicKeyInfo(der: Uint8Array): RsaPublicKey {
  const outer = new DerReader(der);
  const info = outer.inside(SEQUENCE);
  outer.end();
  const algorithm = info.raw(RSA_ENCRYPTION_ALGORITHM.length);
  if (algorithm.some((byte, index) => byte !== RSA_ENCRYPTION_ALGORITHM[index])) {
    throw new SyntaxError('not an rsaEncryption public key');
  }
  const bits = info.inside(BIT_STRING);
  if (bits.raw(1)[0] !== 0) throw new SyntaxError('public key bit string has unused bits');
  const key = bits.inside(SEQUENCE);
  const modulus = key.unsignedInteger();
  const exponent = key.unsignedInteger();
  key.end();
  const modulusBytes = Math.ceil(modulus.toString(16).length / 2);
  if (modulusBytes < 64 || exponent < 3n || exponent % 2n === 0n) {
    throw new RangeError('unusable RSA public key');
  }
  return { modulus, exponent, modulusBytes };
}

/** RSAES-PKCS1-v1_5 encryption: 00 02, nonzero random padding, 00, message. */
export function encryptPkcs1(
  key: RsaPublicKey,
  message: Uint8Array,
  randomBytes: RandomBytes,
): Uint8Array {
  const k = key.modulusBytes;
  if (message.length > k - 11) throw new RangeError('message too long for the RSA key');
  const block = new Uint8Array(k);
  block[1] = 0x02;
  let filled = 2;
  const separator = k - message.length - 1;
  while (filled < separator) {
    for (const byte of randomBytes(separator - filled)) {
      if (byte !== 0 && filled < separator) block[filled++] = byte;
    }
  }
  block.set(message, separator + 1);
  return integerToBytes(modPow(bytesToInteger(block), key.exponent, key.modulus), k);
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let square = base % modulus;
  for (let rest = exponent; rest > 0n; rest >>= 1n) {
    if (rest & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
  }
  return result;
}

function bytesToInteger(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function integerToBytes(value: bigint, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = length - 1, rest = value; index >= 0; index--, rest >>= 8n) {
    bytes[index] = Number(rest & 0xffn);
  }
  return bytes;
}

/** Just enough DER for a public key: definite lengths, the tags asked for, nothing left over. */
class DerReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  inside(tag: number): DerReader {
    if (this.byte() !== tag) throw new SyntaxError(`expected DER tag ${tag}`);
    return new DerReader(this.raw(this.length()));
  }

  unsignedInteger(): bigint {
    const bytes = this.inside(INTEGER).bytes;
    if (bytes.length === 0 || (bytes[0] ?? 0) >= 0x80) {
      throw new SyntaxError('expected a positive DER integer');
    }
    return bytesToInteger(bytes);
  }

  end(): void {
    if (this.offset !== this.bytes.length)
      throw new SyntaxError('unexpected bytes after DER value');
  }

  raw(length: number): Uint8Array {
    if (this.offset + length > this.bytes.length) throw new SyntaxError('DER runs short');
    const slice = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return slice;
  }

  private byte(): number {
    return this.raw(1)[0] ?? 0;
  }

  private length(): number {
    const first = this.byte();
    if (first < 0x80) return first;
    const count = first & 0x7f;
    if (count === 0 || count > 2) throw new SyntaxError('unsupported DER length');
    let length = 0;
    for (let index = 0; index < count; index++) length = (length << 8) | this.byte();
    return length;
  }
}

/** The build's key alphabet: capitals and digits without the look-alikes I, O, Z, 0 and 1. */
export const DEFAULT_KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXY23456789';

export const REQUEST_KEY_LENGTH = 16;
const KEY_ALPHABET_LENGTH = 31;

export type RandomBytes = (length: number) => Uint8Array;

export const defaultRandomBytes: RandomBytes = (length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));

/**
 * Draws a fresh request key, every character independent and equally likely: bytes at or above
 * the largest multiple of the alphabet length are thrown away, so the remainder has no bias.
 */
export function createRequestKey(
  alphabet: string = DEFAULT_KEY_ALPHABET,
  randomBytes: RandomBytes = defaultRandomBytes,
): string {
  assertKeyAlphabet(alphabet);
  const limit = 256 - (256 % alphabet.length);
  let key = '';
  while (key.length < REQUEST_KEY_LENGTH) {
    for (const byte of randomBytes(REQUEST_KEY_LENGTH - key.length)) {
      if (byte < limit && key.length < REQUEST_KEY_LENGTH)
        key += alphabet.charAt(byte % alphabet.length);
    }
  }
  return key;
}

function assertKeyAlphabet(alphabet: string): void {
  const distinct = new Set(alphabet).size === alphabet.length;
  if (alphabet.length !== KEY_ALPHABET_LENGTH || !distinct || !/^[A-Z0-9]+$/.test(alphabet)) {
    throw new RangeError('the key alphabet must be 31 distinct capitals and digits');
  }
}

/** A request key is sealed as its 16 ASCII bytes. */
export function requestKeyBytes(requestKey: string): Uint8Array {
  if (requestKey.length !== REQUEST_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(requestKey)) {
    throw new RangeError('a request key is 16 printable ASCII characters');
  }
  return Uint8Array.from(requestKey, (char) => char.charCodeAt(0));
}

import { randomBytes, randomInt } from 'node:crypto';

/** The one source of randomness, injected so that tests are repeatable. */
export interface Random {
  bytes(length: number): Uint8Array;
  /** `length` decimal digits, each uniform. */
  digits(length: number): string;
}

export const cryptoRandom: Random = {
  bytes: (length) => new Uint8Array(randomBytes(length)),
  digits: (length) => Array.from({ length }, () => String(randomInt(10))).join(''),
};

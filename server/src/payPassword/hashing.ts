import { hash as argon2Hash, verify as argon2Verify, type Algorithm } from '@node-rs/argon2';
import { createHmac, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

/** What a new hash is made with; a stored hash records its own, so old ones stay valid. */
export interface PayPasswordHashing {
  /** Keys the digest first: a six-digit password has only a million digests to try. */
  secret: Uint8Array;
  /** Argon2id's memory in KiB; OWASP's 19 MiB at t 2, p 1 is the default. */
  memoryKiB: number;
}

// The package declares its enum `const`, which a build of one file at a time cannot inline.
const argon2id: Algorithm = 2 satisfies Algorithm.Argon2id;
const timeCost = 2;
const parallelism = 1;

const scryptAsync = promisify(scrypt) as (
  password: Buffer,
  salt: Buffer,
  keyLength: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const keyedDigest = (secret: Uint8Array, digest: string) =>
  createHmac('sha256', secret).update(digest).digest();

// The package's verify takes only UTF-8 for a password, so the keyed digest goes to it as Base64.
const argon2Password = (keyed: Buffer) => keyed.toString('base64');

/** Argon2id in its PHC text, "$argon2id$v=19$m=…,t=…,p=…$<salt>$<hash>", of the keyed digest. */
export function hashPayPassword(digest: string, hashing: PayPasswordHashing): Promise<string> {
  return argon2Hash(argon2Password(keyedDigest(hashing.secret, digest)), {
    algorithm: argon2id,
    memoryCost: hashing.memoryKiB,
    timeCost,
    parallelism,
  });
}

/** Whether `hashPayPassword` makes this kind now; another is made anew once it matches. */
export const isCurrentHash = (stored: string, hashing: PayPasswordHashing) =>
  stored.startsWith(`$argon2id$v=19$m=${hashing.memoryKiB},t=${timeCost},p=${parallelism}$`);

/** Hashes made before Argon2id: "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>". */
async function scryptMatches(stored: string, keyed: Buffer): Promise<boolean> {
  const [, log2Cost, r, p, salt, hash] = stored.split('$');
  if (!salt || !hash) throw new Error('malformed scrypt payment password hash');
  const expected = Buffer.from(hash, 'base64');
  const N = 2 ** Number(log2Cost);
  // scrypt needs 128·N·r bytes, more than Node allows by default.
  const actual = await scryptAsync(keyed, Buffer.from(salt, 'base64'), expected.length, {
    N,
    r: Number(r),
    p: Number(p),
    maxmem: 256 * N * Number(r),
  });
  return timingSafeEqual(actual, expected);
}

export async function payPasswordMatches(
  stored: string,
  digest: string,
  secret: Uint8Array,
): Promise<boolean> {
  const keyed = keyedDigest(secret, digest);
  if (stored.startsWith('$argon2id$')) return argon2Verify(stored, argon2Password(keyed));
  if (stored.startsWith('scrypt$')) return scryptMatches(stored, keyed);
  throw new Error('unknown payment password hash');
}

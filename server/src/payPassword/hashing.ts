import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** What a new hash is made with; stored beside each hash, so a changed setting keeps old ones valid. */
export interface PayPasswordHashing {
  /** Keys the digest first: a six-digit password has only a million digests to try. */
  secret: Uint8Array;
  /** log2 of scrypt's N; 17 with r 8 and p 1 is OWASP's recommendation. */
  log2Cost: number;
}

const blockSize = 8;
const parallelism = 1;
const saltBytes = 16;
const hashBytes = 32;

function scryptAsync(password: Buffer, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, hashBytes, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** Runs off the event loop; scrypt needs 128·N·r bytes, more than Node allows by default. */
function derive(keyed: Buffer, salt: Buffer, log2Cost: number, r: number, p: number) {
  const N = 2 ** log2Cost;
  return scryptAsync(keyed, salt, { N, r, p, maxmem: 256 * N * r });
}

const keyedDigest = (secret: Uint8Array, digest: string) =>
  createHmac('sha256', secret).update(digest).digest();

export async function hashPayPassword(digest: string, hashing: PayPasswordHashing) {
  const salt = randomBytes(saltBytes);
  const hash = await derive(
    keyedDigest(hashing.secret, digest),
    salt,
    hashing.log2Cost,
    blockSize,
    parallelism,
  );
  return [
    'scrypt',
    hashing.log2Cost,
    blockSize,
    parallelism,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export async function payPasswordMatches(
  stored: string,
  digest: string,
  secret: Uint8Array,
): Promise<boolean> {
  const [scheme, log2Cost, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) throw new Error('unknown payment password hash');
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(
    keyedDigest(secret, digest),
    Buffer.from(salt, 'base64'),
    Number(log2Cost),
    Number(r),
    Number(p),
  );
  return timingSafeEqual(actual, expected);
}

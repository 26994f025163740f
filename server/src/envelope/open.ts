import { constants, createDecipheriv, createPrivateKey, privateDecrypt } from 'node:crypto';
import { isStandardBase64 } from '@liwu/protocol';
import { isBelow, isZero, selectBytes } from './constantTime';
import { isKeyBlock, keyOfBlock, syntheticKey } from './keyBlock';

export interface OpenedRequest {
  ok: true;
  record: Record<string, string>;
  aesKey: Uint8Array;
}

export interface RefusedRequest {
  ok: false;
}

export interface EnvelopeOpener {
  open(keyHeader: string | undefined, body: string): OpenedRequest | RefusedRequest;
  modulusBytes: number;
}

export interface EnvelopeOpenerOptions {
  privateKeyPem: string;
  /** Secret behind the stand-in keys of refused headers; at least 16 random bytes. */
  rejectionSecret: Uint8Array;
}

const AES_BLOCK_BYTES = 16;
const REFUSED: RefusedRequest = Object.freeze({ ok: false });

/**
 * Opens sealed requests. Whatever is wrong (header, padding, key, body, text), the work goes on
 * to the end with a stand-in key and ends in the same refusal, so nothing tells the failures apart.
 */
export function createEnvelopeOpener({
  privateKeyPem,
  rejectionSecret,
}: EnvelopeOpenerOptions): EnvelopeOpener {
  const privateKey = createPrivateKey(privateKeyPem);
  const modulusBits = privateKey.asymmetricKeyDetails?.modulusLength;
  if (privateKey.asymmetricKeyType !== 'rsa' || modulusBits === undefined) {
    throw new TypeError('the envelope key must be an RSA private key');
  }
  if (rejectionSecret.length < 16) throw new RangeError('the rejection secret needs 16 bytes');
  const modulusBytes = Math.ceil(modulusBits / 8);
  const malformedCiphertext = new Uint8Array(modulusBytes);

  function openKey(keyHeader: string | undefined): { good: number; aesKey: Uint8Array } {
    const ciphertext = headerCiphertext(keyHeader, modulusBytes);
    const block = ciphertext && rawDecrypt(ciphertext);
    const good = block ? isKeyBlock(block) : 0;
    const stand = syntheticKey(rejectionSecret, ciphertext ?? malformedCiphertext);
    const real = block ? keyOfBlock(block) : stand;
    return { good, aesKey: selectBytes(good, real, stand) };
  }

  function rawDecrypt(ciphertext: Uint8Array): Uint8Array | null {
    try {
      return privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, ciphertext);
    } catch {
      return null; // at or above the modulus
    }
  }

  return {
    modulusBytes,
    open(keyHeader, body) {
      const { good, aesKey } = openKey(keyHeader);
      const { bytes: plain, good: padded } = decryptBody(aesKey, body);
      const record = parseRecord(plain);
      return good & padded && record ? { ok: true, record, aesKey } : REFUSED;
    },
  };
}

/**
 * Node's own decoder, which is quick but takes any text; the shared check first refuses what is
 * not standard Base64 with its padding, as the protocol's decoder does.
 */
const decodeBase64 = (text: string): Buffer | null =>
  isStandardBase64(text) ? Buffer.from(text, 'base64') : null;

/** The header's ciphertext left-padded to the modulus length, or null when it cannot be one. */
function headerCiphertext(keyHeader: string | undefined, modulusBytes: number): Uint8Array | null {
  const bytes = keyHeader === undefined ? null : decodeBase64(keyHeader);
  if (!bytes || bytes.length === 0 || bytes.length > modulusBytes) return null;
  const ciphertext = new Uint8Array(modulusBytes);
  ciphertext.set(bytes, modulusBytes - bytes.length);
  return ciphertext;
}

/** AES-128-ECB decryption with a PKCS#7 check that looks at the whole last block. */
function decryptBody(aesKey: Uint8Array, body: string): { bytes: Uint8Array; good: number } {
  let sealed = decodeBase64(body) ?? new Uint8Array(0);
  let good = 1;
  if (sealed.length === 0 || sealed.length % AES_BLOCK_BYTES !== 0) {
    sealed = new Uint8Array(AES_BLOCK_BYTES);
    good = 0;
  }
  const decipher = createDecipheriv('aes-128-ecb', aesKey, null).setAutoPadding(false);
  const plain = new Uint8Array(Buffer.concat([decipher.update(sealed), decipher.final()]));
  const padLength = plain[plain.length - 1] ?? 0;
  let wrong = isZero(padLength) | isBelow(AES_BLOCK_BYTES, padLength);
  for (let offset = 1; offset <= AES_BLOCK_BYTES; offset++) {
    const byte = plain[plain.length - offset] ?? 0;
    wrong |= isBelow(offset - 1, padLength) & (1 - isZero(byte ^ padLength));
  }
  good &= isZero(wrong);
  return { bytes: plain.subarray(0, plain.length - (padLength & -good)), good };
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A JSON object of texts, as every canonical text is; anything else is null. */
function parseRecord(bytes: Uint8Array): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(bytes));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  return Object.values(record).every((value) => typeof value === 'string')
    ? (record as Record<string, string>)
    : null;
}

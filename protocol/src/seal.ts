import { ecb } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { base64ToBytes, bytesToBase64 } from './base64';
import { toJSONString, type RequestRecord } from './canonicalText';
import {
  createRequestKey,
  defaultRandomBytes,
  requestKeyBytes,
  type RandomBytes,
} from './requestKey';
import { encryptPkcs1, readSubjectPublicKeyInfo } from './rsaPublicKey';

/** AES-128-ECB with PKCS#7 under the key's 16 ASCII bytes, over the text's UTF-8; Base64. */
export function sealText(text: string, requestKey: string): string {
  return bytesToBase64(encryptAesEcb(requestKeyBytes(requestKey), utf8ToBytes(text)));
}

export function encryptAesEcb(key: Uint8Array, plaintext: Uint8Array): Uint8Array {
  return ecb(key).encrypt(plaintext);
}

/** RSA PKCS#1 v1.5 of the key's 16 bytes under a Base64 DER SubjectPublicKeyInfo; Base64. */
export function sealKey(
  requestKey: string,
  publicKeyBase64: string,
  randomBytes: RandomBytes = defaultRandomBytes,
): string {
  const publicKey = readSubjectPublicKeyInfo(base64ToBytes(publicKeyBase64));
  return bytesToBase64(encryptPkcs1(publicKey, requestKeyBytes(requestKey), randomBytes));
}

export interface SealedRequest {
  /** The value of the `key` header. */
  keyHeader: string;
  /** The request body, sent as it is. */
  body: string;
}

export interface SealOptions {
  publicKeyBase64: string;
  alphabet?: string;
  randomBytes?: RandomBytes;
}

/** Seals one request under a key drawn for it alone and forgotten once sealed. */
export function sealRequest(
  record: RequestRecord | null | undefined,
  { publicKeyBase64, alphabet, randomBytes = defaultRandomBytes }: SealOptions,
): SealedRequest {
  const requestKey = createRequestKey(alphabet, randomBytes);
  return {
    keyHeader: sealKey(requestKey, publicKeyBase64, randomBytes),
    body: sealText(toJSONString(record), requestKey),
  };
}

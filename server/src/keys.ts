import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface ServerKeys {
  privateKeyPem: string;
  /** Base64 of the DER SubjectPublicKeyInfo, the form the client is built with. */
  publicKeyBase64: string;
  rejectionSecret: Uint8Array;
}

export const keyFiles = {
  privateKey: 'server-private-key.pem',
  publicKey: 'server-public-key.txt',
  rejectionSecret: 'rejection-secret.bin',
} as const;

const secretMode = 0o600;

/** Writes a file only if it is not there yet, so two starters racing keep the first one's content. */
function writeOnce(file: string, content: string | Uint8Array, mode: number): void {
  try {
    writeFileSync(file, content, { flag: 'wx', mode });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Loads the key pair and rejection secret from `dataDir`, creating whichever is missing. */
export function ensureKeys(dataDir: string, rsaKeyBits: number): ServerKeys {
  mkdirSync(dataDir, { recursive: true });
  const privateFile = path.join(dataDir, keyFiles.privateKey);
  const secretFile = path.join(dataDir, keyFiles.rejectionSecret);

  if (!existsSync(privateFile)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: rsaKeyBits });
    writeOnce(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), secretMode);
  }
  if (!existsSync(secretFile)) writeOnce(secretFile, randomBytes(32), secretMode);
  chmodSync(privateFile, secretMode);
  chmodSync(secretFile, secretMode);

  const privateKeyPem = readFileSync(privateFile, 'utf8');
  const publicKeyBase64 = createPublicKey(createPrivateKey(privateKeyPem))
    .export({ type: 'spki', format: 'der' })
    .toString('base64');
  // The public half is derived each time, so a lost or stale copy is mended on start.
  writeFileSync(path.join(dataDir, keyFiles.publicKey), `${publicKeyBase64}\n`);

  return {
    privateKeyPem,
    publicKeyBase64,
    rejectionSecret: new Uint8Array(readFileSync(secretFile)),
  };
}

import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, privateFileMode } from './dataDir';

export interface ServerKeys {
  privateKeyPem: string;
  /** Base64 of the DER SubjectPublicKeyInfo, the form the client is built with. */
  publicKeyBase64: string;
  rejectionSecret: Uint8Array;
  /** Keys the stored SMS code hashes, so that a copy of the database alone does not reveal a code. */
  smsSecret: Uint8Array;
  /** Keys the stored identity number hashes, so that a copy of the database alone names nobody. */
  identitySecret: Uint8Array;
  /** Keys the payment password digests before they are hashed, so the database alone reveals none. */
  payPasswordSecret: Uint8Array;
  /** Signs the demo payment sandbox's orders; one file, so every worker verifies every other's. */
  sandboxPaymentSecret: Uint8Array;
  /** Keys each partner's open ids, so a partner learns no user id and two partners cannot match theirs. */
  openIdSecret: Uint8Array;
  /** The demo partner game's client secret; its backend route holds it, the browser never sees it. */
  demoGameSecret: Uint8Array;
}

export const keyFiles = {
  privateKey: 'server-private-key.pem',
  publicKey: 'server-public-key.txt',
  rejectionSecret: 'rejection-secret.bin',
  smsSecret: 'sms-secret.bin',
  identitySecret: 'identity-secret.bin',
  payPasswordSecret: 'pay-password-secret.bin',
  sandboxPaymentSecret: 'sandbox-payment-secret.bin',
  openIdSecret: 'open-id-secret.bin',
  demoGameSecret: 'demo-game-secret.bin',
} as const;

/** Writes a file only if it is not there yet, so two starters racing keep the first one's content. */
function writeOnce(file: string, content: string | Uint8Array, mode: number): void {
  try {
    writeFileSync(file, content, { flag: 'wx', mode });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** A random secret kept in `file`, made on first use. */
function ensureSecret(file: string): Uint8Array {
  if (!existsSync(file)) writeOnce(file, randomBytes(32), privateFileMode);
  chmodSync(file, privateFileMode);
  return new Uint8Array(readFileSync(file));
}

/** Loads the key pair and secrets from `dataDir`, creating whichever is missing. */
export function ensureKeys(dataDir: string, rsaKeyBits: number): ServerKeys {
  ensurePrivateDir(dataDir);
  const privateFile = path.join(dataDir, keyFiles.privateKey);

  if (!existsSync(privateFile)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: rsaKeyBits });
    writeOnce(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), privateFileMode);
  }
  chmodSync(privateFile, privateFileMode);

  const privateKeyPem = readFileSync(privateFile, 'utf8');
  const publicKeyBase64 = createPublicKey(createPrivateKey(privateKeyPem))
    .export({ type: 'spki', format: 'der' })
    .toString('base64');
  // The public half is derived each time, so a lost or stale copy is mended on start.
  writeFileSync(path.join(dataDir, keyFiles.publicKey), `${publicKeyBase64}\n`);

  return {
    privateKeyPem,
    publicKeyBase64,
    rejectionSecret: ensureSecret(path.join(dataDir, keyFiles.rejectionSecret)),
    smsSecret: ensureSecret(path.join(dataDir, keyFiles.smsSecret)),
    identitySecret: ensureSecret(path.join(dataDir, keyFiles.identitySecret)),
    payPasswordSecret: ensureSecret(path.join(dataDir, keyFiles.payPasswordSecret)),
    sandboxPaymentSecret: ensureSecret(path.join(dataDir, keyFiles.sandboxPaymentSecret)),
    openIdSecret: ensureSecret(path.join(dataDir, keyFiles.openIdSecret)),
    demoGameSecret: ensureSecret(path.join(dataDir, keyFiles.demoGameSecret)),
  };
}

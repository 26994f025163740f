import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/** Owner-only modes: the data directory holds the key pair, the secrets and the database. */
export const privateDirMode = 0o700;
export const privateFileMode = 0o600;

/** Creates the directory if needed and keeps it to the service's user alone. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: privateDirMode });
  chmodSync(dir, privateDirMode);
}

/** Makes the file owner-only, creating it empty when `create` is set and it is missing. */
export function ensurePrivateFile(file: string, { create }: { create: boolean }): void {
  if (create) closeSync(openSync(file, 'a', privateFileMode));
  if (existsSync(file)) chmodSync(file, privateFileMode);
}

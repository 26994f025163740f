/*
 * Checks that the service's keys are created once with tight file permissions, are found again on
 * later starts, and can be printed by a command.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureKeys, keyFiles } from '../src/keys';

let dataDir: string;
beforeEach(() => {
  // The `data` folder does not exist yet, so `ensureKeys` has to make it, and its permissions can
  // be checked too.
  dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'liwu-keys-')), 'data');
});
afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));

/**
 * Keeps the permission bits and drops the file type: 0o100600 becomes 0o600.
 */
const mode = (file: string) => statSync(path.join(dataDir, file)).mode & 0o777;

describe('the key pair', () => {
  it('is made on first use, kept private and published as 216 characters', () => {
    const keys = ensureKeys(dataDir, 1024);
    // A 1024-bit public key takes 162 bytes in DER form, and 162 / 3 * 4 = 216 Base64 characters.
    expect(keys.publicKeyBase64).toHaveLength(216);
    expect(readFileSync(path.join(dataDir, keyFiles.publicKey), 'utf8').trim()).toBe(
      keys.publicKeyBase64,
    );
    expect(mode(keyFiles.privateKey)).toBe(0o600);
    expect(mode(keyFiles.rejectionSecret)).toBe(0o600);
    expect(keys.rejectionSecret).toHaveLength(32);
    expect(mode(keyFiles.smsSecret)).toBe(0o600);
    expect(keys.smsSecret).toHaveLength(32);
    expect(keys.smsSecret).not.toEqual(keys.rejectionSecret);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  });

  it('stays the same on every later start', () => {
    const first = ensureKeys(dataDir, 1024);
    // With its file gone, the public key must be derived from the private one. The 2048 asked for
    // next is ignored, as a pair already exists.
    rmSync(path.join(dataDir, keyFiles.publicKey));
    const again = ensureKeys(dataDir, 2048);
    expect(again).toEqual(first);
  });

  it('is printed alone by the prepare-keys command', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const printed = execFileSync(
      path.join(root, 'node_modules/.bin/tsx'),
      ['server/src/cli/prepare-keys.ts'],
      {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir, RSA_KEY_BITS: '1024' },
      },
    ).toString();
    // `execFileSync` returns standard output alone, so any extra line printed there would break
    // this equality.
    expect(printed).toBe(`${ensureKeys(dataDir, 1024).publicKeyBase64}\n`);
  });
});

import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, sqliteFileName } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { ensureKeys } from '../src/keys';

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'liwu-at-rest-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the data directory at rest', () => {
  it.each([
    { case: 'made by the service', prepare: () => {} },
    {
      case: 'made beforehand readable by others',
      prepare: (dir: string) => {
        mkdirSync(dir);
        chmodSync(dir, 0o755);
      },
    },
  ])('is the owner’s alone when $case', ({ prepare }) => {
    const dataDir = path.join(scratch, 'data');
    prepare(dataDir);
    ensureKeys(dataDir, 1024);
    expect(modeOf(dataDir)).toBe(0o700);
  });

  it('keeps the SQLite database and its journal files to the owner', async () => {
    const dataDir = path.join(scratch, 'data');
    const db = openDatabase({ databaseUrl: undefined, dataDir });
    try {
      await migrateToLatest(db);
      const file = path.join(dataDir, sqliteFileName);
      expect(modeOf(dataDir)).toBe(0o700);
      for (const each of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(each)).toBe(0o600);
    } finally {
      await db.destroy();
    }
  });

  it('tightens a database file left readable by others', async () => {
    const dataDir = path.join(scratch, 'data');
    await openDatabase({ databaseUrl: undefined, dataDir }).destroy();
    const file = path.join(dataDir, sqliteFileName);
    chmodSync(file, 0o644);
    await openDatabase({ databaseUrl: undefined, dataDir }).destroy();
    expect(modeOf(file)).toBe(0o600);
  });
});

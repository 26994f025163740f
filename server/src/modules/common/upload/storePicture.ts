import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema';
import type { AppDeps } from '../../../deps';
import { reencodePicture } from './picture';
import { recordUpload } from './repository';

/** Where uploads go under the pictures folder, and so under the picture base URL. */
export const uploadFolder = 'uploads';

const extensions = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;

/** Stores the picture's pixels under a fresh name for the user; answers that name. */
export async function storePicture(
  db: Kysely<Database>,
  deps: Pick<AppDeps, 'config' | 'clock'>,
  userId: number,
  bytes: Buffer,
): Promise<string> {
  const { data, format } = await reencodePicture(bytes);
  const fileName = `${uploadFolder}/${randomUUID().replaceAll('-', '')}.${extensions[format]}`;
  const file = path.join(deps.config.picturesDir, fileName);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data, { flag: 'wx' });
  try {
    await recordUpload(db, { fileName, userId, at: deps.clock.now() });
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  return fileName;
}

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

/**
 * Writes the picture's pixels under a fresh name in `folder` of the pictures folder, which the
 * service serves; answers the name, a path under the picture base URL. A file that is no picture
 * is refused with "pictureInvalid" before anything is written.
 */
export async function writePicture(
  picturesDir: string,
  folder: string,
  bytes: Buffer,
): Promise<string> {
  const { data, format } = await reencodePicture(bytes);
  const fileName = `${folder}/${randomUUID().replaceAll('-', '')}.${extensions[format]}`;
  const file = path.join(picturesDir, fileName);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data, { flag: 'wx' });
  return fileName;
}

/** Takes back a picture that `writePicture` wrote, when what it was for did not happen. */
export async function removePicture(picturesDir: string, fileName: string): Promise<void> {
  await rm(path.join(picturesDir, fileName), { force: true });
}

/** Stores the picture's pixels under a fresh name for the user; answers that name. */
export async function storePicture(
  db: Kysely<Database>,
  deps: Pick<AppDeps, 'config' | 'clock'>,
  userId: number,
  bytes: Buffer,
): Promise<string> {
  const fileName = await writePicture(deps.config.picturesDir, uploadFolder, bytes);
  try {
    await recordUpload(db, { fileName, userId, at: deps.clock.now() });
  } catch (error) {
    await removePicture(deps.config.picturesDir, fileName);
    throw error;
  }
  return fileName;
}

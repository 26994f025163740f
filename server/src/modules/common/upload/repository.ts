/*
 * Records which user uploaded a picture and checks that ownership later. Both functions take a
 * plain connection or a transaction, so they can join a caller's transaction.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

export async function recordUpload(
  db: Executor,
  upload: { fileName: string; userId: number; at: number },
): Promise<void> {
  await db
    .insertInto('uploaded_pictures')
    .values({ file_name: upload.fileName, user_id: upload.userId, created_at: upload.at })
    .execute();
}

export async function isUploadedBy(db: Executor, fileName: string, userId: number) {
  const row = await db
    .selectFrom('uploaded_pictures')
    .select('user_id')
    .where('file_name', '=', fileName)
    .executeTakeFirst();
  // An unknown file name leaves `row` undefined, which equals no user id, so the answer is false.
  return row?.user_id === userId;
}

import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { seedAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedGoods } from './goods';
import { seedTexts } from './texts';

/** One step of the demo data; each leaves rows that already exist as they are. */
export type SeedStep = (db: Kysely<Database>, now: number) => Promise<void>;

/** Demo data in order; later steps may rely on the rows of earlier ones. */
export const seedSteps: readonly SeedStep[] = [seedAccounts, seedTexts, seedCatalogue, seedGoods];

/** Fills an empty database with demo data; running it again changes nothing. */
export async function seedDemo(db: Kysely<Database>, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const step of seedSteps) await step(trx, now);
  });
}

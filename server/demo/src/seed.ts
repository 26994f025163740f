import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import type { PayPasswordHashing } from '../../src/payPassword/hashing';
import { seedAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedEnergyStation } from './energyStation';
import { seedGoods } from './goods';
import { seedInvitations } from './invitations';
import { seedLottery } from './lottery';
import { seedNotices } from './notices';
import { seedAssets } from './assets';
import { seedPartnerApps } from './partnerApps';
import { seedRanking } from './ranking';
import { seedTexts } from './texts';
import { seedVoting } from './voting';

/** What the demo data needs of the service's settings and keys. */
export interface DemoSettings {
  payPassword: PayPasswordHashing;
  /** The demo partner game's client secret, whose hash its partner row keeps. */
  demoGameSecret: Uint8Array;
  /** The service's zone, whose noon and month start the leaderboards count from. */
  timeZone: string;
}

/** One step of the demo data; each leaves rows that already exist as they are. */
export type SeedStep = (db: Kysely<Database>, now: number, settings: DemoSettings) => Promise<void>;

/** Demo data in order; later steps may rely on the rows of earlier ones. */
export const seedSteps: readonly SeedStep[] = [
  seedAccounts,
  seedInvitations,
  seedNotices,
  seedTexts,
  seedCatalogue,
  seedGoods,
  seedEnergyStation,
  seedAssets,
  seedPartnerApps,
  seedLottery,
  seedVoting,
  seedRanking,
];

/** Fills an empty database with demo data; running it again changes nothing. */
export async function seedDemo(
  db: Kysely<Database>,
  now: number,
  settings: DemoSettings,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const step of seedSteps) await step(trx, now, settings);
  });
}

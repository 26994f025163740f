import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import {
  DEMO_GAME_CLIENT_ID,
  DEMO_GAME_URL,
  demoGameSecretHash,
} from '../../src/modules/tavro/demoGame';
import { demoGames } from './assets';
import type { DemoSettings } from './seed';

// The paradise screen's tiles: one of each kind a tile can be. The first game is the demo game the
// service serves; the second is a game not open yet; then the lottery and a tile of another kind.
// Written on every start, so the demo game's row always matches the secret in DATA_DIR.

const [starGame, matchGame] = demoGames;

export async function seedPartnerApps(db: Kysely<Database>, _now: number, keys: DemoSettings) {
  const apps = [
    {
      ...starGame!,
      client_id: DEMO_GAME_CLIENT_ID,
      type: 1,
      enable: 0,
      url: DEMO_GAME_URL,
      client_secret_hash: demoGameSecretHash(keys.demoGameSecret),
    },
    { ...matchGame!, client_id: 'liwu-match', type: 1, enable: 1, url: '' },
    {
      id: 3,
      application_name: '幸运齿轮',
      logo: 'apps/lucky-gear.svg',
      sort: 2,
      client_id: 'liwu-lucky-gear',
      type: 2,
      enable: 0,
      url: '',
    },
    {
      id: 4,
      application_name: '星港社区',
      logo: 'apps/community.svg',
      sort: 3,
      client_id: 'liwu-community',
      type: 3,
      enable: 0,
      url: '',
    },
  ];
  for (const app of apps) {
    const { id, ...rest } = app;
    await db
      .insertInto('partner_games')
      .values({ id, ...rest })
      .onConflict((c) => c.column('id').doUpdateSet(rest))
      .execute();
  }

  const banner = await db
    .selectFrom('banners')
    .select('id')
    .where('placement', '=', 'paradise')
    .executeTakeFirst();
  if (!banner) {
    await db
      .insertInto('banners')
      .values({ notice_id: 0, image: 'banners/paradise.svg', sort: 0, placement: 'paradise' })
      .execute();
  }
}

/*
 * Tests how a mining level is reached and what it changes. The first group feeds made-up facts
 * straight into the level function, using the targets of the default config. The second builds a
 * small invitation tree on a server with tiny targets, runs the engine over two days and reads the
 * results through the endpoints the app calls. Its tests share one server, but each works with a
 * user of its own.
 */
import { endpoints } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { changeFlashCardState, issueFlashCard } from '../src/ledger/flashCards';
import { recordInviter } from '../src/modules/app/invitationRepository';
import { runMiningEngine } from '../src/modules/mining/engine';
import { levelOf, noFacts, type LevelFacts } from '../src/modules/mining/levels';
import { miningRules } from '../src/modules/mining/rules';
import { insertUser, wholeGems } from './support/assets';
import { call, newBuyer, ok } from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

const dayMs = 86_400_000;
const gems = wholeGems;

describe('the level a user reaches', () => {
  // The defaults: 100 gems from team 1, then 500 and 2000 gems, then 5, 20, 10, 50, 20, 100 mates.
  const { conditions } = miningRules(loadConfig({ DEMO_MODE: '0' }));
  const facts = (over: Partial<LevelFacts>): LevelFacts => ({ ...noFacts(), ...over });
  // Meets the three gem conditions exactly, which makes level 4 certain for someone who has mined.
  // From there the mates decide, with `t4` held against 5, 10 and 20 and `t5` against 20, 50 and
  // 100 in turn, so 5 direct and 19 in the team stop at level 5.
  const allGems = { friendsMined: gems(100), t2: gems(500), t3: gems(2000) };

  it.each([
    { name: 'never mined', facts: facts({ friendsMined: gems(999) }), level: 0 },
    { name: 'mined alone', facts: facts({ hasMined: true }), level: 1 },
    {
      name: 'team 1 mined 99.999999',
      facts: facts({ hasMined: true, friendsMined: gems(100) - 1 }),
      level: 1,
    },
    {
      name: 'team 1 mined 100',
      facts: facts({ hasMined: true, friendsMined: gems(100) }),
      level: 2,
    },
    {
      name: 'gems met, 5 direct, 19 in team',
      facts: facts({ hasMined: true, ...allGems, t4: 5, t5: 19 }),
      level: 5,
    },
    {
      name: 'every target met',
      facts: facts({ hasMined: true, ...allGems, t4: 20, t5: 100 }),
      level: 10,
    },
    // A later condition met does not skip an earlier one.
    {
      name: 'a big team but 4 direct',
      facts: facts({ hasMined: true, ...allGems, t4: 4, t5: 100 }),
      level: 4,
    },
  ])('$name: level $level', ({ facts: userFacts, level }) => {
    expect(levelOf(userFacts, conditions)).toBe(level);
  });

  it('never drops below the level reached before', () => {
    // These facts alone give level 1; the third argument is the level already reached and acts as
    // a floor.
    expect(levelOf(facts({ hasMined: true }), conditions, 6)).toBe(6);
  });
});

describe('mining on a known tree', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One day on the tree below is enough for these targets: the root's share of 0.1 gem, one
    // verified direct mate and two verified mates in all.
    server = await startTestServer({
      config: {
        miningAdvancedEnableGems: gems(1) / 10,
        miningLevelTargets: [gems(1) / 10, gems(1) / 10, 1, 2, 1, 2, 1, 2],
      },
    });
  });
  afterAll(() => server.close());

  const engine = () =>
    runMiningEngine({ db: server.db, config: server.config, clock: server.clock }, { holder: 't' });

  let operations = 0;
  async function mine(userId: number, count: number) {
    const at = server.clock.now();
    await server.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++) {
        const op = { operationId: `tree:${++operations}`, sourceType: 'demoGrant', at } as const;
        const { cardId } = await issueFlashCard(trx, op, { userId, productId: 999 });
        await changeFlashCardState(
          trx,
          { operationId: `mining:${cardId}:start`, sourceType: 'miningStart', at },
          { cardId: cardId!, userId, from: 'unused', to: 'mining', miningEndsAt: at + 30 * dayMs },
        );
      }
    });
  }

  // The inviter's id is needed here, so a tree has to be built from the root downwards.
  async function member(code: string, inviterUserId: number, verified: boolean) {
    const userId = await insertUser(server, { userCode: code });
    await server.db
      .updateTable('users')
      .set({ real_name_status: verified ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    await server.db.transaction().execute((trx) => recordInviter(trx, { userId, inviterUserId }));
    return userId;
  }

  it('team 1 lifts the root to advanced mining, which then pays from deeper team-mates', async () => {
    // root ← a (verified, 2 cards) ← b (verified, 1 card) ← c (not verified, 1 card)
    const root = await newBuyer(server);
    const a = await member('81000001', root.userId, true);
    const b = await member('81000002', a, true);
    const c = await member('81000003', b, false);
    // This pass runs before any card starts, so the two days that follow are counted from a known
    // point.
    await engine();
    await mine(root.userId, 1);
    await mine(a, 2);
    await mine(b, 1);
    await mine(c, 1);

    server.clock.advance(dayMs);
    await engine();
    // a's two cards mined 1 gem, and the root's tenth of it meets both gem targets. `t4` counts a,
    // `t5` counts a and b but not the unverified c, and one pass takes the root through all ten
    // levels. Nothing from b or c is in these sums, because the root was not yet at that level
    // when the day was paid.
    const level = await ok(call(server, endpoints.mining.getMingLevelConfig, {}, root.token));
    expect(level).toMatchObject({ finalLevel: 10, t2: '0.1', t3: '0.1', t4: 1, t5: 2 });

    server.clock.advance(dayMs);
    await engine();
    // a has two cards at work but adds only 1 to `intermediateWorkCount`, so that figure counts
    // mates, not cards.
    const base = await ok(call(server, endpoints.mining.getMiningBaseInfo, {}, root.token));
    expect(base).toEqual({
      beginnerReward: '1',
      beginnerWorkCount: 1,
      // A tenth of a's gem a day, twice.
      intermediateReward: '0.2',
      intermediateWorkCount: 1,
      // Paid since level 10: 5 % of b's half gem and 2 % of c's.
      advancedReward: '0.035',
      advancedWorkCount: 2,
      advancedEnableCount: '0.1',
    });
    const after = await ok(call(server, endpoints.mining.getMingLevelConfig, {}, root.token));
    // The second day adds 0.1 from a and 0.025 from b to `t2`, and `t3` has c's 0.01 besides.
    // Being unverified keeps c out of the team count, not out of the root's earnings.
    expect(after).toMatchObject({ t2: '0.225', t3: '0.235' });
  });

  it('a user below the first condition is shown its targets', async () => {
    const user = await newBuyer(server);
    const level = await ok(call(server, endpoints.mining.getMingLevelConfig, {}, user.token));
    // The targets come from the server's config above, so changing them there changes this answer
    // too.
    expect(level).toEqual({
      finalLevel: 0,
      t2: '0',
      t3: '0',
      t4: 0,
      t5: 0,
      userMiningReward: { teamReward: '0.1', directNum: 1, teamNum: 2 },
    });
  });
});

/*
 * Answers the two reads of a user's own mining: what its three tiers have paid with who mines now,
 * and the level with progress towards the next targets. Both gather figures from the repository in
 * parallel, take targets or thresholds from `miningRules`, and turn gem amounts into text only
 * when building the reply. Neither writes anything.
 */
import type { endpoints, MiningBaseInfo, MiningLevelConfig } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { directInviteeIds, MAX_INVITATION_DEPTH, teamMemberIds } from '../app/invitationRepository';
import { gemText } from '../shop/price';
import { countTeamGems, noFacts, teamGemKinds } from './levels';
import * as mining from './repository';
import { ADVANCED_LEVEL, miningRules, type LevelCondition, type LevelMeasure } from './rules';
import { sourceTypes } from '../../ledger/sourceTypes';

type ReadCall<E extends keyof typeof endpoints.mining> = Pick<
  Call<(typeof endpoints.mining)[E]>,
  'db' | 'deps' | 'session'
>;

/** The user's mining at its three levels, each with what it has paid and who mines now. */
export async function readMiningBaseInfo({
  db,
  deps,
  session: { userId },
}: ReadCall<'getMiningBaseInfo'>): Promise<MiningBaseInfo> {
  const now = deps.clock.now();
  const [gems, level, directs] = await Promise.all([
    mining.gemsReceived(db, userId, ['miningOutput', ...teamGemKinds]),
    mining.levelOfUser(db, userId),
    directInviteeIds(db, userId),
  ]);
  // The deeper list is read down from the user and still holds the direct invitees, so they are
  // filtered out to keep one person from counting in both tiers. Below level 10 the list stays
  // empty, which is why the level must be known before the second batch of reads.
  const direct = new Set(directs);
  const deeper =
    level >= ADVANCED_LEVEL
      ? (await teamMemberIds(db, userId, MAX_INVITATION_DEPTH)).filter((id) => !direct.has(id))
      : [];
  const [beginnerWorkCount, intermediateWorkCount, advancedWorkCount] = await Promise.all([
    mining.ownCardsMining(db, userId, now),
    mining.usersMiningNow(db, directs, now),
    mining.usersMiningNow(db, deeper, now),
  ]);
  // The `!` marks rely on `gemsReceived` returning an entry for every kind asked for, even one
  // that has paid nothing.
  return {
    beginnerReward: gemText(gems.get('miningOutput')!),
    beginnerWorkCount,
    intermediateReward: gemText(gems.get('directReferralReward')!),
    intermediateWorkCount,
    advancedReward: gemText(gems.get('indirectReferralReward')! + gems.get('teamReward')!),
    advancedWorkCount,
    advancedEnableCount: gemText(miningRules(deps.config).advancedEnableGems),
  };
}

/** The target the user works towards on `measures`: its condition at the level, else the next, else the last. */
function targetOf(
  conditions: readonly LevelCondition[],
  level: number,
  measures: readonly LevelMeasure[],
): number {
  // Relies on `conditions` being in rising level order. For `t4`, held by levels 4, 6 and 8, a
  // user at level 5 gets level 6's target, and one at level 9 gets level 8's.
  const ofKind = conditions.filter((condition) => measures.includes(condition.measure));
  return (ofKind.find((condition) => condition.level >= level) ?? ofKind.at(-1))!.target;
}

/** The user's level and the progress of each condition. */
export async function readMiningLevelConfig({
  db,
  deps,
  session: { userId },
}: ReadCall<'getMingLevelConfig'>): Promise<MiningLevelConfig> {
  const { conditions } = miningRules(deps.config);
  const [finalLevel, gems, team] = await Promise.all([
    mining.levelOfUser(db, userId),
    mining.gemsReceived(db, userId, teamGemKinds),
    mining.validTeam(db, userId, MAX_INVITATION_DEPTH),
  ]);
  // `countTeamGems` adds each total into this one object, so `t2` and `t3` are complete only after
  // the loop.
  const facts = noFacts();
  for (const [kind, total] of gems) countTeamGems(facts, sourceTypes[kind].value, total);
  return {
    finalLevel,
    t2: gemText(facts.t2),
    t3: gemText(facts.t3),
    t4: team.direct,
    t5: team.team,
    userMiningReward: {
      teamReward: gemText(targetOf(conditions, finalLevel, ['t2', 't3'])),
      directNum: targetOf(conditions, finalLevel, ['t4']),
      teamNum: targetOf(conditions, finalLevel, ['t5']),
    },
  };
}

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { sourceTypes } from '../../ledger/sourceTypes';
import { MAX_INVITATION_DEPTH } from '../app/invitationRepository';
import * as mining from './repository';
import type { LevelCondition, LevelMeasure } from './rules';
import type { MiningRules } from './rules';

/** What the level conditions measure for one user; gems in millionths. */
export type LevelFacts = Record<LevelMeasure, number> & { hasMined: boolean };

/**
 * The level the facts reach from `level`: a user who has mined is at 1 at least, and each met
 * condition lifts by one. Levels never drop, so a team-mate who leaves costs nothing earned.
 */
export function levelOf(
  facts: LevelFacts,
  conditions: readonly LevelCondition[],
  level = 0,
): number {
  let reached = Math.max(level, facts.hasMined ? 1 : 0);
  for (;;) {
    const condition = conditions[reached - 1];
    if (!condition || facts[condition.measure] < condition.target) return reached;
    reached++;
  }
}

export const noFacts = (): LevelFacts => ({
  hasMined: false,
  friendsMined: 0,
  t2: 0,
  t3: 0,
  t4: 0,
  t5: 0,
});

/** Adds a gem entry's total to the measures it counts in. */
export function countTeamGems(facts: LevelFacts, sourceType: number, total: number): void {
  if (sourceType === sourceTypes.directReferralReward.value) facts.friendsMined += total;
  if (sourceType !== sourceTypes.teamReward.value) facts.t2 += total;
  facts.t3 += total;
}

export const teamGemKinds = [
  'directReferralReward',
  'indirectReferralReward',
  'teamReward',
] as const;

/** Every user's level from today's facts; answers how many changed. */
export async function recomputeLevels(
  db: Kysely<Database>,
  rules: MiningRules,
  at: number,
): Promise<number> {
  const [stored, gems, teams, miners] = await Promise.all([
    mining.levelsOfAll(db),
    mining.teamGemsOfAll(db, teamGemKinds),
    mining.validTeamsOfAll(db, MAX_INVITATION_DEPTH),
    mining.minersOfAll(db),
  ]);
  const facts = new Map<number, LevelFacts>();
  const of = (userId: number) => {
    let entry = facts.get(userId);
    if (!entry) facts.set(userId, (entry = noFacts()));
    return entry;
  };
  for (const userId of miners) of(userId).hasMined = true;
  for (const { userId, sourceType, total } of gems) countTeamGems(of(userId), sourceType, total);
  for (const { userId, direct, team } of teams) Object.assign(of(userId), { t4: direct, t5: team });

  const changed = [...facts].flatMap(([userId, userFacts]) => {
    const before = stored.get(userId) ?? 0;
    const level = levelOf(userFacts, rules.conditions, before);
    return level === before ? [] : [{ userId, level }];
  });
  await db.transaction().execute((trx) => mining.saveLevels(trx, changed, at));
  return changed.length;
}

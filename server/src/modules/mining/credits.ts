import type { Leg } from '../../ledger/post';
import { userAccount } from '../../ledger/accounts';
import type { SourceTypeName } from '../../ledger/sourceTypes';
import type { MiningRules } from './rules';
import type { MiningOwner } from './repository';

/** One operation the engine posts; its id names what it pays and the period, so it posts once. */
export interface EngineOperation {
  operationId: string;
  sourceType: SourceTypeName;
  /** The user whose balance it changes: operations are posted in this order, as `post` locks. */
  userId: number;
  legs: Leg[];
}

/** Gems out of `system:mining` to the user. */
export function miningCredit(
  operationId: string,
  sourceType: SourceTypeName,
  userId: number,
  amount: number,
): EngineOperation {
  return {
    operationId,
    sourceType,
    userId,
    legs: [
      { account: 'system:mining', asset: 'gem', change: -amount },
      { account: userAccount(userId), asset: 'gem', change: amount },
    ],
  };
}

const share = (amount: number, percent: number) => Math.floor((amount * percent) / 100);

/** Which share a team-mate's output pays the user `depth` levels above. */
function teamShare(rules: MiningRules, depth: number) {
  if (depth === 1)
    return { kind: 'directReferralReward', tag: 'direct', percent: rules.directPercent } as const;
  if (depth === 2)
    return {
      kind: 'indirectReferralReward',
      tag: 'indirect',
      percent: rules.indirectPercent,
    } as const;
  return { kind: 'teamReward', tag: 'team', percent: rules.teamPercent } as const;
}

/**
 * A period's card outputs: each owner's own output, and the shares of the users above. One
 * operation per user, kind and period, so a rerun finds every one of them posted; a share has a
 * leg per team-mate whose mining paid it, so the user's log says who mined it for them.
 */
export function periodCredits(
  period: string,
  rules: MiningRules,
  owners: readonly MiningOwner[],
  deepLinks: readonly { ancestor_user_id: number; descendant_user_id: number; depth: number }[],
): EngineOperation[] {
  const output = new Map(
    owners.map((owner) => [owner.userId, owner.cards * rules.cardOutputPerPeriod]),
  );
  // Per user and tag: the kind it is paid as, and the share of each team-mate below.
  const shares = new Map<
    string,
    { userId: number; kind: SourceTypeName; byMate: Map<number, number> }
  >();
  const addShare = (userId: number, depth: number, mateUserId: number, minedBelow: number) => {
    const { kind, tag, percent } = teamShare(rules, depth);
    const amount = share(minedBelow, percent);
    if (amount === 0) return;
    const key = `${tag}:${userId}`;
    const entry = shares.get(key) ?? { userId, kind, byMate: new Map<number, number>() };
    entry.byMate.set(mateUserId, (entry.byMate.get(mateUserId) ?? 0) + amount);
    shares.set(key, entry);
  };
  for (const owner of owners) {
    if (owner.inviterUserId !== null) {
      addShare(owner.inviterUserId, 1, owner.userId, output.get(owner.userId)!);
    }
  }
  for (const link of deepLinks) {
    const mined = output.get(link.descendant_user_id);
    if (mined !== undefined) {
      addShare(link.ancestor_user_id, link.depth, link.descendant_user_id, mined);
    }
  }
  const own = owners
    .filter((owner) => output.get(owner.userId)! > 0)
    .map((owner) =>
      miningCredit(
        `mining:own:${owner.userId}:${period}`,
        'miningOutput',
        owner.userId,
        output.get(owner.userId)!,
      ),
    );
  const team = [...shares].map(([key, { userId, kind, byMate }]): EngineOperation => {
    const total = [...byMate.values()].reduce((sum, amount) => sum + amount, 0);
    return {
      operationId: `mining:${key}:${period}`,
      sourceType: kind,
      userId,
      legs: [
        { account: 'system:mining', asset: 'gem', change: -total },
        ...[...byMate].map(([mateUserId, amount]): Leg => ({
          account: userAccount(userId),
          asset: 'gem',
          change: amount,
          counterpartUserId: mateUserId,
        })),
      ],
    };
  });
  return [...own, ...team];
}

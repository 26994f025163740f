import type { MiningBaseInfo, MiningLevelConfig, MiningLevelTargets } from '@liwu/protocol';
import { millionthsOf, type GemAmount } from './gems';

/** Advanced mining opens at this level; below it the next condition is shown instead. */
export const ADVANCED_MINING_LEVEL = 10;

export interface LevelCondition {
  text: string;
  /** 100 × progress ÷ target, to the nearest whole number, halves up. */
  percent: number;
}

/** A target of 0 counts as reached. */
export function percentOf(progress: GemAmount, target: GemAmount): number {
  const whole = millionthsOf(target);
  if (whole === 0) return 100;
  // In whole millionths 12.5 stays 12.5, and Math.round takes it up.
  return Math.round((100 * millionthsOf(progress)) / whole);
}

type Rule = (
  targets: Partial<MiningLevelTargets>,
  level: MiningLevelConfig,
) => { text: string; progress: GemAmount; target: GemAmount };

const direct: Rule = ({ directNum }, { t4 }) => ({
  text: `直推${directNum ?? ''}个有效用户`,
  progress: t4,
  target: directNum,
});
const team =
  (unit: string): Rule =>
  ({ teamNum }, { t5 }) => ({
    text: `团队人数${teamNum ?? ''}${unit}(有效)`,
    progress: t5,
    target: teamNum,
  });

/** The conditions of levels 2 to 9; below 2 the friends' output opens advanced mining. */
const RULES: Readonly<Record<number, Rule>> = {
  2: ({ teamReward }, { t2 }) => ({
    text: `直推+间推收益累计大于等于${teamReward ?? ''}宝石`,
    progress: t2,
    target: teamReward,
  }),
  3: ({ teamReward }, { t3 }) => ({
    text: `直推+间推+团队收益(3-10代)累计大于等于${teamReward ?? ''}宝石`,
    progress: t3,
    target: teamReward,
  }),
  4: direct,
  5: team('人'),
  6: direct,
  // Level 7's text has no "人", unlike 5 and 9.
  7: team(''),
  8: direct,
  9: team('人'),
};

/** The condition box of a level below 10; null from level 10 on. */
export function levelCondition(
  level: MiningLevelConfig,
  base: Partial<MiningBaseInfo>,
): LevelCondition | null {
  const finalLevel = Number(level.finalLevel ?? 0);
  if (finalLevel >= ADVANCED_MINING_LEVEL) return null;
  const rule = RULES[finalLevel];
  const { text, progress, target } = rule
    ? rule(level.userMiningReward ?? {}, level)
    : {
        text: `好友为我挖 ${base.advancedEnableCount ?? ''} 个宝石开启`,
        progress: base.intermediateReward,
        target: base.advancedEnableCount,
      };
  return { text, percent: percentOf(progress, target) };
}

import type { Config, MineFieldSetting } from '../../config';

const dayMs = 86_400_000;

/** Advanced mining, and pay from team-mates below team 1, open at this level. */
export const ADVANCED_LEVEL = 10;

/** What a level's condition measures; each is checked against its own target. */
export type LevelMeasure = 'friendsMined' | 't2' | 't3' | 't4' | 't5';

/** The condition that lifts a user from `level` to the next. */
export interface LevelCondition {
  level: number;
  measure: LevelMeasure;
  target: number;
}

export interface MineField extends MineFieldSetting {
  /** The offer's id is its grade: one offer per size. */
  id: number;
}

/** Every mining rule, from the settings. */
export interface MiningRules {
  periodMs: number;
  /** How long a card mines once started. */
  cardMs: number;
  /** Gems, in millionths, one card yields per period. */
  cardOutputPerPeriod: number;
  /** Percent of a card's output paid to the users above its owner, by depth 1, 2 and 3 to 10. */
  directPercent: number;
  indirectPercent: number;
  teamPercent: number;
  /** Gems team 1 must mine for a user before the level chain goes on past level 1. */
  advancedEnableGems: number;
  /** Conditions of levels 1 to 9 in order; the user's level is the first one not met. */
  conditions: readonly LevelCondition[];
  mineFields: readonly MineField[];
}

/** Levels 2 to 9 alternate measures as the level table says. */
const measuresFromLevel2: readonly LevelMeasure[] = [
  't2',
  't3',
  't4',
  't5',
  't4',
  't5',
  't4',
  't5',
];

/** A per-day amount over one period, rounded down so a period never pays more than its share. */
export const perPeriod = (perDay: number, periodMs: number) =>
  Math.floor((perDay * periodMs) / dayMs);

/** The settings the mining rules are made of. */
export type MiningSettings = Pick<
  Config,
  | 'miningPeriodMs'
  | 'miningCardDays'
  | 'miningCardOutputPerDay'
  | 'miningDirectPercent'
  | 'miningIndirectPercent'
  | 'miningTeamPercent'
  | 'miningAdvancedEnableGems'
  | 'miningLevelTargets'
  | 'mineFields'
>;

export function miningRules(config: MiningSettings): MiningRules {
  return {
    periodMs: config.miningPeriodMs,
    cardMs: config.miningCardDays * dayMs,
    cardOutputPerPeriod: perPeriod(config.miningCardOutputPerDay, config.miningPeriodMs),
    directPercent: config.miningDirectPercent,
    indirectPercent: config.miningIndirectPercent,
    teamPercent: config.miningTeamPercent,
    advancedEnableGems: config.miningAdvancedEnableGems,
    conditions: [
      { level: 1, measure: 'friendsMined', target: config.miningAdvancedEnableGems },
      ...measuresFromLevel2.map((measure, index) => ({
        level: index + 2,
        measure,
        target: config.miningLevelTargets[index]!,
      })),
    ],
    mineFields: config.mineFields.map((field) => ({ ...field, id: field.grade })),
  };
}

import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../../clock';
import type { Database } from '../../db/schema';
import { cardStateLegs } from '../../ledger/flashCards';
import { post, postMany } from '../../ledger/post';
import { withLease, type Lease } from '../../maintenance/lease';
import { MAX_INVITATION_DEPTH } from '../app/invitationRepository';
import { pledgeReturnLegs } from '../pledge/legs';
import * as pledges from '../pledge/repository';
import { miningCredit, periodCredits, type EngineOperation } from './credits';
import { recomputeLevels } from './levels';
import * as mining from './repository';
import {
  ADVANCED_LEVEL,
  miningRules,
  perPeriod,
  type MiningRules,
  type MiningSettings,
} from './rules';

export interface EngineDeps {
  db: Kysely<Database>;
  config: MiningSettings;
  clock: Clock;
}

export interface EngineOptions {
  /** Names this process in the lease. */
  holder: string;
  /** Called after each batch commits; a test makes it throw to stop a run half-way. */
  afterBatch?: () => void;
}

export interface EngineRun {
  /** False when another process holds the lease. */
  ran: boolean;
  periods: number;
  /** Operations posted; those found posted before are left out. */
  posted: number;
  cardsExpired: number;
  fieldsEnded: number;
  levelsChanged: number;
}

/** Operations per transaction: enough to pay 100 000 cards quickly, short enough not to stall writes. */
const BATCH = 500;
/** Periods one run catches up at most; the next run goes on. */
const MAX_PERIODS_PER_RUN = 100;
/** Cards and fields ended per pass of the ending step. */
const ENDINGS_PER_PASS = 5_000;

/** An engine operation with what else must change if, and only if, it posts now. */
interface Step extends EngineOperation {
  at: number;
  onPosted?: (trx: Transaction<Database>) => Promise<void>;
}

/**
 * Posts in batches, each in one transaction, users in the order `post` locks them. An operation
 * posted before answers 'duplicate' and changes nothing, so a batch that ran before a crash, or
 * in another process, is not paid again.
 */
async function postAll(
  db: Kysely<Database>,
  steps: readonly Step[],
  options: EngineOptions,
): Promise<number> {
  const ordered = [...steps].sort((a, b) =>
    `user:${a.userId}`.localeCompare(`user:${b.userId}`, 'en'),
  );
  let posted = 0;
  for (let start = 0; start < ordered.length; start += BATCH) {
    posted += await db.transaction().execute(async (trx) => {
      const batch = ordered.slice(start, start + BATCH);
      // Credits move balances only and go together; a card's end changes its record, one by one.
      const isCredit = (step: Step) => !step.legs.some((leg) => leg.card);
      const credits = batch.filter(isCredit);
      const creditsPosted = await postMany(trx, credits);
      const done = credits.filter((_, index) => creditsPosted[index]);
      for (const step of batch.filter((candidate) => !isCredit(candidate))) {
        if ((await post(trx, step, step.legs)).result === 'posted') done.push(step);
      }
      for (const step of done) await step.onPosted?.(trx);
      return done.length;
    });
    options.afterBatch?.();
  }
  return posted;
}

/**
 * Everything a period pays: card output with the team shares, and each field's output. A period
 * is named with its length, so a changed `MINING_PERIOD_SECONDS` never reuses a name.
 */
async function periodSteps(db: Kysely<Database>, rules: MiningRules, index: number) {
  const periodEnd = (index + 1) * rules.periodMs;
  const period = `${rules.periodMs}.${index}`;
  const [owners, deepLinks, fields] = await Promise.all([
    mining.miningOwnersAt(db, periodEnd, rules.cardMs),
    mining.deepLinksOfLevel(db, ADVANCED_LEVEL, MAX_INVITATION_DEPTH),
    pledges.fieldsAt(db, periodEnd),
  ]);
  const steps: Step[] = periodCredits(period, rules, owners, deepLinks).map((op) => ({
    ...op,
    at: periodEnd,
  }));
  for (const field of fields) {
    const amount = perPeriod(field.output_per_day, rules.periodMs);
    if (amount === 0) continue;
    steps.push({
      ...miningCredit(`pledge:${field.id}:${period}`, 'mineFieldOutput', field.user_id, amount),
      at: periodEnd,
      onPosted: (trx) => pledges.addFieldOutput(trx, field.id, amount),
    });
  }
  return steps;
}

/** Cards whose mining ran out become expired; fields whose time is up give back what they hold. */
async function endingSteps(db: Kysely<Database>, now: number): Promise<Step[]> {
  const [cards, fields] = await Promise.all([
    mining.cardsPastMining(db, now, ENDINGS_PER_PASS),
    pledges.fieldsPastEnd(db, now, ENDINGS_PER_PASS),
  ]);
  const steps: Step[] = cards.map((card) => ({
    // A card mines once, so its end is named by the card alone.
    operationId: `mining:${card.id}:end`,
    sourceType: 'miningEnd',
    userId: card.user_id,
    at: now,
    legs: cardStateLegs({ cardId: card.id, userId: card.user_id, from: 'mining', to: 'expired' }),
  }));
  for (const field of fields) {
    const cardIds = await pledges.pledgeCards(db, field.id);
    steps.push({
      operationId: `pledge:${field.id}:close`,
      sourceType: 'minePledgeReturn',
      userId: field.user_id,
      at: now,
      legs: pledgeReturnLegs({ userId: field.user_id, amount: field.amount, cardIds }),
      onPosted: (trx) => pledges.endPledge(trx, field.id),
    });
  }
  return steps;
}

/**
 * One pass of the mining engine: pays every period that has ended since the last pass, ends
 * cards and fields on time and recomputes levels. Only the holder of the lease runs it, so two
 * processes on one database run it once; every payment is also an operation named by what it
 * pays and its period, so a pass cut short and run again pays each period once.
 */
export async function runMiningEngine(
  { db, config, clock }: EngineDeps,
  options: EngineOptions,
): Promise<EngineRun> {
  const run: Omit<EngineRun, 'ran'> = {
    periods: 0,
    posted: 0,
    cardsExpired: 0,
    fieldsEnded: 0,
    levelsChanged: 0,
  };
  const { holder } = options;
  const ran = await withLease(db, { job: 'mining', holder, now: clock.now() }, async (lease) => {
    const rules = miningRules(config);
    const { periodMs } = rules;
    const lastEnded = Math.floor(clock.now() / periodMs) - 1;
    // The first pass pays the last period that ended. After a change of the period's length the
    // first period starts at or after what was paid: a part period is lost rather than paid twice.
    const paidUntil = await mining.paidUntil(db);
    const first = paidUntil === null ? lastEnded : Math.ceil(paidUntil / periodMs);
    const upTo = Math.min(lastEnded, first + MAX_PERIODS_PER_RUN - 1);
    for (let index = first; index <= upTo; index++) {
      run.posted += await postAll(db, await periodSteps(db, rules, index), options);
      if (!(await markPeriodPaid(db, lease, (index + 1) * periodMs, clock.now()))) return;
      run.periods++;
    }
    const endings = await endingSteps(db, clock.now());
    run.posted += await postAll(db, endings, options);
    run.cardsExpired = endings.filter((step) => step.sourceType === 'miningEnd').length;
    run.fieldsEnded = endings.length - run.cardsExpired;
    // Levels move only with what a pass pays or ends.
    if (run.posted > 0) run.levelsChanged = await recomputeLevels(db, rules, clock.now());
  });
  return { ...run, ran: ran !== undefined };
}

/** Records a period as paid, only while this process still holds the lease, which it extends. */
function markPeriodPaid(db: Kysely<Database>, lease: Lease, paidUntil: number, now: number) {
  return db.transaction().execute(async (trx) => {
    if (!(await lease.renew(now, trx))) return false;
    await mining.markPeriodPaid(trx, paidUntil);
    return true;
  });
}

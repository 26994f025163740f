import type { endpoints, PledgeBaseInfo, PledgeOrder } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { timeText } from '../../timeText';
import { miningRules } from '../mining/rules';
import { gemText } from '../shop/price';
import * as pledges from './repository';

const dayMs = 86_400_000;

/** Whole days left of a field, a part day counting as one; 0 once it has ended. */
export const daysLeft = (endsAt: number, now: number) =>
  Math.max(0, Math.ceil((endsAt - now) / dayMs));

/** The four offers, each with the user's own fields of its size. */
export async function readPledgeBaseInfo({
  db,
  deps,
  session: { userId },
}: Pick<
  Call<typeof endpoints.pledge.pledgeBaseInfo>,
  'db' | 'deps' | 'session'
>): Promise<PledgeBaseInfo> {
  const totals = await pledges.pledgeTotals(db, userId, deps.clock.now());
  const byGrade = new Map(totals.map((total) => [total.grade, total]));
  return {
    orderCount: totals.reduce((sum, total) => sum + total.orders, 0),
    pledgeInfoConfigList: miningRules(deps.config).mineFields.map((field) => ({
      id: field.id,
      grade: field.grade,
      num: field.num,
      amount: gemText(field.amount),
      totalAmount: gemText(byGrade.get(field.grade)?.output ?? 0),
      workCount: byGrade.get(field.grade)?.working ?? 0,
    })),
  };
}

/** The user's fields of one size, newest first. */
export async function readPledgeOrders({
  db,
  deps,
  session: { userId },
  input: { grade },
}: Pick<
  Call<typeof endpoints.pledge.pledgeOrderList>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<PledgeOrder[]> {
  const now = deps.clock.now();
  const rows = await pledges.pledgesOfGrade(db, userId, grade);
  return rows.map((row) => ({
    id: row.id,
    createTime: timeText(row.created_at, deps.config.timeZone),
    remainDays: daysLeft(row.ends_at, now),
  }));
}

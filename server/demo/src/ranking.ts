import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../src/db/schema';
import { userAccount } from '../../src/ledger/accounts';
import { gemMillionths } from '../../src/ledger/assets';
import { post } from '../../src/ledger/post';
import { recordInviter } from '../../src/modules/app/invitationRepository';
import { dayBoardStart, monthStart } from '../../src/modules/ranking/periods';
import type { DemoSettings } from './seed';

// Leaderboard material: inviters with social accounts who brought in friends since the last noon
// and earlier this month, and gems used on draws. Dates follow the service's zone.
const hourMs = 3_600_000;

const inviters = [
  {
    user_code: '10000101',
    nick_name: '星河摘月',
    qq_account: '2876543210',
    wechat_account: 'xinghe_moon',
  },
  {
    user_code: '10000102',
    nick_name: '栗子不吃栗',
    qq_account: '1098765432',
    wechat_account: 'lizi_2026',
  },
  { user_code: '10000103', nick_name: '阿港', qq_account: null, wechat_account: 'agang_wx' },
];

/**
 * Friends each inviter brought in: since the last noon, and earlier this month. The demo
 * traveller's own team stays as the demo tree has it.
 */
const invited: [inviter: string, today: number, earlier: number][] = [
  ['10000101', 4, 6],
  ['10000102', 2, 9],
  ['10000103', 3, 1],
];

/** Whole gems used on lottery draws this month. */
const draws: [userCode: string, whole: number][] = [
  ['10000101', 88.8],
  ['10000102', 120.5],
  ['10000001', 36.25],
];

export async function seedRanking(
  db: Kysely<Database>,
  now: number,
  { timeZone }: DemoSettings,
): Promise<void> {
  const done = await db
    .selectFrom('users')
    .select('id')
    .where('user_code', '=', inviters[0]!.user_code)
    .executeTakeFirst();
  if (done) return;
  const trx = db as Transaction<Database>;
  const noon = dayBoardStart(now, timeZone);
  const month = monthStart(now, timeZone);
  // Earlier sign-ups spread over the month before the last noon (the month's first hours on its first day).
  const earlierAt = (index: number, count: number) =>
    noon - Math.max(1, Math.floor(((noon - month) * (index + 1)) / (count + 1)));

  const ids = new Map<string, number>();
  for (const inviter of inviters) {
    const { id } = await trx
      .insertInto('users')
      .values({ ...inviter, created_at: month })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(inviter.user_code, id);
  }
  const demoTraveller = await trx
    .selectFrom('users')
    .select('id')
    .where('user_code', '=', '10000001')
    .executeTakeFirst();
  if (demoTraveller) ids.set('10000001', demoTraveller.id);

  let friend = 10000200;
  for (const [inviter, today, earlier] of invited) {
    const inviterUserId = ids.get(inviter);
    if (inviterUserId === undefined) continue;
    const times = [
      ...Array.from({ length: today }, (_, i) => Math.min(now, noon + (i + 1) * 60_000)),
      ...Array.from({ length: earlier }, (_, i) => earlierAt(i, earlier)),
    ];
    for (const at of times) {
      friend += 1;
      const { id } = await trx
        .insertInto('users')
        .values({ user_code: String(friend), nick_name: `星友${friend % 1000}`, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordInviter(trx, { userId: id, inviterUserId });
    }
  }

  for (const [userCode, whole] of draws) {
    const userId = ids.get(userCode);
    if (userId === undefined) continue;
    const gems = Math.round(whole * gemMillionths);
    const at = Math.max(month, now - hourMs);
    await post(
      trx,
      { operationId: `demo:ranking:${userCode}:grant`, sourceType: 'demoGrant', at },
      [
        { account: 'system:issuance', asset: 'gem', change: -gems },
        { account: userAccount(userId), asset: 'gem', change: gems },
      ],
    );
    await post(
      trx,
      { operationId: `demo:ranking:${userCode}:draw`, sourceType: 'lotteryDraw', at },
      [
        { account: userAccount(userId), asset: 'gem', change: -gems },
        { account: 'system:dividend_pool', asset: 'gem', change: gems },
      ],
    );
  }
}

import { FLASH_CARD_GOODS_ID, type endpoints } from '@liwu/protocol';
import type { Insertable } from 'kysely';
import type { Call } from '../../http/route';
import { Refusal } from '../../http/refusals';
import { userAccount } from '../../ledger/accounts';
import { gemMillionths } from '../../ledger/assets';
import { cardBurnLegs, issueCardLegs, oldestCards } from '../../ledger/flashCards';
import { post, type Leg } from '../../ledger/post';
import { checkPayPassword, type PayPasswordEntry } from '../../payPassword/payPasswords';
import { pickWeighted } from './odds';
import * as lottery from './repository';
import type { LotteryRecordsTable } from './tables';

type DrawCall = Pick<
  Call<typeof endpoints.lottery.executeLottery, PayPasswordEntry>,
  'db' | 'deps' | 'input' | 'prepared' | 'requestKey'
>;

/** What a won prize credits at once: gems or cards out of the lottery's account. */
function prizeLegs(userId: number, prize: lottery.CampaignPrize): Leg[] {
  const user = userAccount(userId);
  if (prize.kind === 'gem') {
    const amount = prize.quantity * gemMillionths;
    return [
      { account: 'system:lottery', asset: 'gem', change: -amount, sourceType: 'lotteryPrize' },
      { account: user, asset: 'gem', change: amount, sourceType: 'lotteryPrize' },
    ];
  }
  if (prize.kind === 'card') {
    const productId = prize.store_id ?? FLASH_CARD_GOODS_ID;
    return Array.from({ length: prize.quantity }, () =>
      issueCardLegs({ userId, productId }, 'system:lottery'),
    )
      .flat()
      .map((leg) => ({ ...leg, sourceType: 'lotteryPrize' as const }));
  }
  // A physical prize waits for its pick-up order.
  return [];
}

function recordOf(
  userId: number,
  prize: lottery.CampaignPrize,
  at: number,
): Insertable<LotteryRecordsTable> {
  const physical = prize.kind === 'physical';
  return {
    user_id: userId,
    prizes_name: prize.store_name,
    store_image: prize.store_image,
    store_id: physical ? prize.store_id : null,
    type: physical ? 1 : 2,
    num: physical ? 1 : prize.quantity,
    lottery_prizes_name: prize.level_name,
    created_at: at,
  };
}

/**
 * Draws the package: inside its campaign's window and behind the payment password, it charges
 * the package's gems (to the dividend pool) and cards (destroyed, oldest first) and gives one
 * prize per draw, all in one ledger operation. Anything missing refuses the whole draw.
 */
export async function executeLottery({
  db: trx,
  deps,
  input,
  prepared: entry,
  requestKey,
}: DrawCall): Promise<null> {
  // Only a sealed request reaches here; its key is what a retry of the same draw repeats.
  if (requestKey === null) throw new Error('a draw is known by its request key');
  const { userId } = entry;
  const at = deps.clock.now();
  const pack = await lottery.findPackage(trx, input.lotteryId, input.lotteryPackagesId);
  const campaign = pack && (await lottery.findCampaign(trx, pack.lottery_id));
  if (!pack || !campaign) throw new Refusal('lotteryPackageNotFound');
  if (at < campaign.open_at) throw new Refusal('lotteryNotStarted');
  if (at >= campaign.close_at) throw new Refusal('lotteryEnded');
  const prizes = (await lottery.prizesOf(trx, campaign.id)).filter((prize) => prize.odds > 0);
  if (prizes.length === 0) throw new Refusal('lotteryNoPrizes');

  const [expired, unused] = await Promise.all([
    oldestCards(trx, userId, 'expired', pack.expired_flashcards),
    oldestCards(trx, userId, 'unused', pack.unused_flashcards),
  ]);
  if (expired.length < pack.expired_flashcards || unused.length < pack.unused_flashcards) {
    throw new Refusal('notEnoughFlashCards');
  }

  await checkPayPassword(trx, deps, entry);

  const won = Array.from({ length: pack.lottery_count }, () => pickWeighted(deps.random, prizes));
  const gems: Leg[] =
    pack.gems_consumed > 0
      ? [
          { account: userAccount(userId), asset: 'gem', change: -pack.gems_consumed },
          { account: 'system:dividend_pool', asset: 'gem', change: pack.gems_consumed },
        ]
      : [];
  const charge: Leg[] = [
    ...gems,
    ...expired.flatMap((cardId) => cardBurnLegs({ cardId, userId, from: 'expired' })),
    ...unused.flatMap((cardId) => cardBurnLegs({ cardId, userId, from: 'unused' })),
  ];
  await post(trx, { operationId: `lottery:${requestKey}`, sourceType: 'lotteryDraw', at }, [
    ...charge,
    ...won.flatMap((prize) => prizeLegs(userId, prize)),
  ]);
  await lottery.insertRecords(
    trx,
    won.map((prize) => recordOf(userId, prize, at)),
  );
  return null;
}

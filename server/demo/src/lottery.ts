/*
 * Seeds one lottery campaign with its draw packages and prize levels in a single insertCampaign
 * call. It first checks for existing campaigns and stops if there are some. Prizes refer to demo
 * products by id and picture, while gem prizes come from a small local helper.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { gemMillionths } from '../../src/ledger/assets';
import { hasCampaigns, insertCampaign } from '../../src/modules/lottery/repository';
import { FLASH_CARD_ID, pictures } from './catalogue';

const dayMs = 86_400_000;

/** A campaign running from a week before the seed for two months: three packages, five levels. */
export async function seedLottery(db: Kysely<Database>, now: number) {
  // Any existing campaign stops the seed, so changes to the data below only show in a database
  // without one.
  if (await hasCampaigns(db)) return;
  // The quantity is in whole gems, as the name built from it shows, unlike gemsConsumed below,
  // which is multiplied by gemMillionths. No product stands behind gems, so storeId is null.
  const gem = (quantity: number, odds: number) => ({
    kind: 'gem' as const,
    storeName: `${quantity}宝石`,
    storeImage: 'lottery/gems.svg',
    storeId: null,
    quantity,
    odds,
  });
  // The odds of all prizes add up to 10000 (50 + 300 + 150 + 1500 + 3000 + 5000), so changing one
  // shifts that total. Bigger packages cost fewer gems per draw, 10, 9 and then 8, but also ask
  // for cards.
  await insertCampaign(db, {
    name: '幸运齿轮·星河季',
    openAt: now - 7 * dayMs,
    closeAt: now + 60 * dayMs,
    packages: [
      {
        lotteryCount: 1,
        gemsConsumed: 10 * gemMillionths,
        expiredFlashcards: 0,
        unusedFlashcards: 0,
      },
      {
        lotteryCount: 5,
        gemsConsumed: 45 * gemMillionths,
        expiredFlashcards: 1,
        unusedFlashcards: 0,
      },
      {
        lotteryCount: 10,
        gemsConsumed: 80 * gemMillionths,
        expiredFlashcards: 1,
        unusedFlashcards: 1,
      },
    ],
    levels: [
      {
        name: '特等奖',
        storeImage: 'lottery/level-1.svg',
        prizes: [
          {
            kind: 'physical',
            storeName: '星港守护者手办',
            storeImage: pictures.product(1001),
            storeId: 1001,
            quantity: 1,
            odds: 50,
          },
        ],
      },
      {
        name: '一等奖',
        storeImage: 'lottery/level-2.svg',
        prizes: [
          {
            kind: 'physical',
            storeName: '柚柚星愿盲盒',
            storeImage: pictures.product(1000),
            storeId: 1000,
            quantity: 1,
            odds: 300,
          },
          gem(200, 150),
        ],
      },
      {
        name: '二等奖',
        storeImage: 'lottery/level-3.svg',
        prizes: [
          {
            kind: 'card',
            storeName: '超能闪卡',
            storeImage: pictures.product(FLASH_CARD_ID),
            storeId: FLASH_CARD_ID,
            quantity: 1,
            odds: 1500,
          },
        ],
      },
      { name: '三等奖', storeImage: 'lottery/level-4.svg', prizes: [gem(20, 3000)] },
      { name: '四等奖', storeImage: 'lottery/level-5.svg', prizes: [gem(5, 5000)] },
    ],
  });
}

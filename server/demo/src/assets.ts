/*
 * Fills an empty demo ledger by posting balanced changes through the same ledger and transfer
 * functions the service has. The constant tables say who gets what, and seedAssets walks them in
 * order: games and props, gems, cards, items, then transfers, mine fields and payment passwords.
 * The order matters where a later step spends what an earlier one granted, as the transfers do.
 * Operation IDs are built from table positions or names, so they are the same on each run, and the
 * first of them marks the whole seeding as done.
 */
import { md5, TRANSFER_ASSET, type GamePropType } from '@liwu/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../src/db/schema';
import { userAccount, type SystemAccount } from '../../src/ledger/accounts';
import { gameItem, gemMillionths } from '../../src/ledger/assets';
import { loadConfig } from '../../src/config';
import {
  cardBurnLegs,
  cardStateLegs,
  issueCardLegs,
  issueFlashCard,
} from '../../src/ledger/flashCards';
import { post } from '../../src/ledger/post';
import type { SourceTypeName } from '../../src/ledger/sourceTypes';
import { miningRules } from '../../src/modules/mining/rules';
import { pledgeField } from '../../src/modules/pledge/openField';
import { giveCards, giveGameItems, giveGems } from '../../src/modules/usermoney/transferAsset';
import { hashPayPassword } from '../../src/payPassword/hashing';
import { setPayPassword } from '../../src/payPassword/payPasswords';
import { FLASH_CARD_ID, pictures } from './catalogue';
import type { DemoSettings } from './seed';

// Assets of the demo accounts: gems with a log of several kinds, cards in every state, items in
// two partner games, a few transfers between the first two accounts, mine fields of each size,
// and payment passwords. What mining yields is the engine's to pay, from its first run.

/** The payment password of the accounts that have one. */
export const demoPayPassword = '123456';
/**
 * The other demo accounts get no password from this seeding.
 */
export const demoPayPasswordUsers = ['10000001', '10000002'] as const;

const dayMs = 86_400_000;
/**
 * The ledger counts gems in whole millionths, so an amount is scaled and then rounded to keep it
 * an integer even for a fractional input.
 */
const gems = (whole: number) => Math.round(whole * gemMillionths);

export const demoGames = [
  { id: 1, application_name: '星港大作战', logo: pictures.ipHead('galaxycat'), sort: 0 },
  { id: 2, application_name: '栗坞消消乐', logo: pictures.ipHead('sodabear'), sort: 1 },
];

const skin: GamePropType = 2;
const equipment: GamePropType = 1;
const prop: GamePropType = 3;

/**
 * Each game_id must be an id in demoGames, and demoItems refers to these rows by their id.
 */
export const demoGameProps = [
  {
    id: 101,
    game_id: 1,
    prop_type: skin,
    prop_name: '银河猫星甲',
    prop_image: pictures.ipMain('galaxycat'),
  },
  {
    id: 102,
    game_id: 1,
    prop_type: equipment,
    prop_name: '光子剑',
    prop_image: pictures.ipMain('moonfox'),
  },
  {
    id: 103,
    game_id: 1,
    prop_type: prop,
    prop_name: '双倍卡',
    prop_image: pictures.ipHead('moonfox'),
  },
  {
    id: 201,
    game_id: 2,
    prop_type: skin,
    prop_name: '汽水熊泳装',
    prop_image: pictures.ipMain('sodabear'),
  },
  {
    id: 202,
    game_id: 2,
    prop_type: prop,
    prop_name: '加时道具',
    prop_image: pictures.ipBackground('sodabear'),
  },
];

/** Gem changes of the log, each from or to the system account its kind belongs to. */
const gemLog: [userCode: string, SourceTypeName, SystemAccount, whole: number][] = [
  ['10000001', 'demoGrant', 'system:issuance', 1000],
  ['10000001', 'lotteryDraw', 'system:burn', -10],
  ['10000001', 'lotteryPrize', 'system:issuance', 5],
  ['10000002', 'demoGrant', 'system:issuance', 500],
  ['10000003', 'demoGrant', 'system:issuance', 20],
];

/** Cards issued to each account, and the state each ends in. */
const demoCards: [userCode: string, states: ('unused' | 'mining' | 'expired' | 'destroyed')[]][] = [
  [
    '10000001',
    ['unused', 'unused', 'unused', 'unused', 'mining', 'mining', 'expired', 'destroyed'],
  ],
  ['10000002', ['unused', 'unused', 'unused', 'unused', 'mining', 'mining']],
  ['10000003', ['mining']],
];

/** Mine fields already running, by grade, and the days since each was opened. */
const demoFields: [userCode: string, grade: number, daysAgo: number][] = [
  ['10000001', 1, 2],
  ['10000001', 2, 5],
  ['10000001', 3, 10],
  ['10000001', 4, 20],
  ['10000002', 1, 3],
];

/**
 * The second account needs at least one of prop 103, because seedTransfers gives one away: it
 * starts with 4 and ends with 3, while the first account goes from 5 to 6.
 */
const demoItems: [userCode: string, propId: number, count: number][] = [
  ['10000001', 101, 2],
  ['10000001', 102, 1],
  ['10000001', 103, 5],
  ['10000001', 201, 1],
  ['10000001', 202, 3],
  ['10000002', 103, 4],
];

/**
 * The accounts must be seeded before this runs, since their numeric IDs are looked up here. The
 * cast below opens no transaction: the caller has to pass one in.
 */
export async function seedAssets(db: Kysely<Database>, now: number, keys: DemoSettings) {
  // Every step of the demo data runs in one transaction.
  const trx = db as Transaction<Database>;
  // The first gem posting stands for all the rest: as everything commits together, finding it
  // means that the other steps were committed too.
  const already = await trx
    .selectFrom('ledger_operations')
    .select('operation_id')
    .where('operation_id', '=', 'demo:gems:0')
    .executeTakeFirst();
  if (already) return;

  const users = new Map(
    (await trx.selectFrom('users').select(['id', 'user_code']).execute()).map((user) => [
      user.user_code,
      user.id,
    ]),
  );
  // A user code with no row yields undefined despite the assertion, so each code in the tables
  // above must exist in users.
  const idOf = (userCode: string) => users.get(userCode)!;

  // Rows already present are left as they are, so a changed name or picture does not reach a
  // database that has the row.
  await trx
    .insertInto('partner_games')
    .values(demoGames)
    .onConflict((c) => c.doNothing())
    .execute();
  await trx
    .insertInto('game_props')
    .values(demoGameProps)
    .onConflict((c) => c.doNothing())
    .execute();

  for (const [index, [userCode, sourceType, from, whole]] of gemLog.entries()) {
    const change = gems(whole);
    // Entries are dated a day apart and end yesterday: with five entries, index 0 falls five days
    // before now and index 4 one day before. The two legs cancel out, so a change of -10 takes ten
    // gems from the user and adds ten to system:burn.
    await post(
      trx,
      { operationId: `demo:gems:${index}`, sourceType, at: now - (gemLog.length - index) * dayMs },
      [
        { account: from, asset: 'gem', change: -change },
        { account: userAccount(idOf(userCode)), asset: 'gem', change },
      ],
    );
  }

  for (const [userCode, states] of demoCards) {
    const userId = idOf(userCode);
    for (const [index, state] of states.entries()) {
      // The step keeps the issuing and the later state change of one card apart, as in
      // demo:card:10000001:4:issue and demo:card:10000001:4:mining.
      const operation = (step: string) => ({
        operationId: `demo:card:${userCode}:${index}:${step}`,
        sourceType: 'demoGrant' as const,
        at: now - dayMs,
      });
      const { cardId } = await issueFlashCard(trx, operation('issue'), {
        userId,
        productId: FLASH_CARD_ID,
      });
      // Cards are issued unused, so that state needs no second posting; without a card ID there is
      // nothing to move on.
      if (cardId === undefined || state === 'unused') continue;
      const card = { cardId, userId, from: 'unused' as const };
      // Burning has legs of its own, while the other states are a change from unused. Only a
      // mining card carries an end time, 20 days from now.
      await post(
        trx,
        operation(state === 'destroyed' ? 'burn' : state),
        state === 'destroyed'
          ? cardBurnLegs(card)
          : cardStateLegs({
              ...card,
              to: state,
              ...(state === 'mining' && { miningEndsAt: now + 20 * dayMs }),
            }),
      );
    }
  }

  for (const [index, [userCode, propId, count]] of demoItems.entries()) {
    await post(
      trx,
      { operationId: `demo:item:${index}`, sourceType: 'demoGrant', at: now - dayMs },
      [
        { account: 'system:issuance', asset: gameItem(propId), change: -count },
        { account: userAccount(idOf(userCode)), asset: gameItem(propId), change: count },
      ],
    );
  }

  // Runs after the grants above, which give the second account the gems, cards and items it sends.
  await seedTransfers(trx, idOf('10000002'), idOf('10000001'), now);
  await seedFields(trx, idOf, now);

  for (const userCode of demoPayPasswordUsers) {
    // The hash is taken over the MD5 digest, not the plain digits, because a transfer request
    // carries the password as that digest.
    const passwordHash = await hashPayPassword(md5(demoPayPassword), keys.payPassword);
    await setPayPassword(trx, { userId: idOf(userCode), passwordHash }, now);
  }
}

/**
 * Each field with cards and gems of its own, so the accounts keep what the rest of the demo
 * gives them; the offers are the default ones.
 */
async function seedFields(
  trx: Transaction<Database>,
  idOf: (userCode: string) => number,
  now: number,
) {
  const { mineFields } = miningRules(loadConfig({}));
  for (const [index, [userCode, grade, daysAgo]] of demoFields.entries()) {
    const userId = idOf(userCode);
    // Each grade in demoFields must be among the default offers; a missing one would fail at
    // field.amount.
    const field = mineFields.find((offer) => offer.grade === grade)!;
    const at = now - daysAgo * dayMs;
    const operation = (step: string) => ({
      operationId: `demo:field:${index}:${step}`,
      sourceType: 'demoGrant' as const,
      at,
    });
    // The offer's amount is posted without gems(), so it is taken to be in the ledger's own unit
    // already.
    await post(trx, operation('gems'), [
      { account: 'system:issuance', asset: 'gem', change: -field.amount },
      { account: userAccount(userId), asset: 'gem', change: field.amount },
    ]);
    // One posting issues all the cards of a field, so their IDs come back together for the pledge.
    const cards = await post(
      trx,
      operation('cards'),
      Array.from({ length: field.num }, () =>
        issueCardLegs({ userId, productId: FLASH_CARD_ID }),
      ).flat(),
    );
    if (cards.result !== 'posted') continue;
    // Uses the same backdated time as the postings above, so a field listed with 20 days opens 20
    // days before now.
    await pledgeField(trx, { userId, field, cardIds: cards.issuedCardIds, at });
  }
}

/** One transfer of each kind from the second account to the first, as the transfer makes them. */
async function seedTransfers(
  trx: Transaction<Database>,
  fromUserId: number,
  toUserId: number,
  at: number,
) {
  // The kind makes each operation ID distinct, so the three transfers count as separate
  // operations.
  const parties = (kind: string) => ({
    fromUserId,
    toUserId,
    at,
    operationId: `demo:transfer:${kind}`,
  });
  await giveGems(trx, parties('gems'), 20);
  await giveCards(trx, parties('cards'), 1);
  await giveGameItems(trx, { ...parties('items'), bizType: TRANSFER_ASSET.gameProps }, 103, 1);
}

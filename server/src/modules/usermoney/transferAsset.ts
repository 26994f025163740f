import { TRANSFER_ASSET, type ParsedInputOf, type endpoints } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import { lockUser } from '../../db/lock';
import type { Database } from '../../db/schema';
import type { Call } from '../../http/route';
import { Refusal } from '../../http/refusals';
import { userAccount } from '../../ledger/accounts';
import { gameItem, gemMillionths } from '../../ledger/assets';
import { cardTransferLegs, oldestCards } from '../../ledger/flashCards';
import { post, type Leg } from '../../ledger/post';
import { checkPayPassword, type PayPasswordEntry } from '../../payPassword/payPasswords';
import { findUserBy } from '../app/repository';
import { switchValue } from '../common/value';
import { parseGemText } from './gems';
import * as assets from './repository';

export type TransferInput = ParsedInputOf<typeof endpoints.usermoney.transferAsset>;

type TransferCall = Pick<
  Call<typeof endpoints.usermoney.transferAsset, PayPasswordEntry>,
  'db' | 'deps' | 'input' | 'prepared' | 'requestKey'
>;

/** Basis points are hundredths of a percent. */
const basisPointsPerWhole = 10_000;
/** Larger amounts than anyone can hold; refused before the arithmetic could lose precision. */
const largestGemAmount = Math.floor(Number.MAX_SAFE_INTEGER / gemMillionths / 2);

export interface Parties {
  fromUserId: number;
  toUserId: number;
  at: number;
  /** The ledger operation of the transfer, named by the request that asked for it. */
  operationId: string;
}

/**
 * Gives gems, cards or game items to the user with the ID `toUserCode`, behind the payment
 * password. The fee goes to `system:fees`; what the giver cannot pay, fee included, refuses the
 * whole transfer. Both sides' entries and the transfer record are written in this transaction.
 */
export async function transferAsset({
  db: trx,
  deps,
  input,
  prepared: entry,
  requestKey,
}: TransferCall): Promise<null> {
  // Only a sealed request reaches here; its key is what a retry of the same transfer repeats.
  if (requestKey === null) throw new Error('a transfer is known by its request key');
  const fromUserId = entry.userId;
  const recipient = await assets.findUserByCode(trx, input.toUserCode.trim());
  if (!recipient || recipient.disabled) throw new Refusal('recipientNotFound');
  if (recipient.id === fromUserId) throw new Refusal('transferToSelf');
  const quantity = quantityOf(input);
  if (quantity <= 0) throw new Refusal('transferQuantityInvalid');
  const prop =
    input.bizType === TRANSFER_ASSET.gameProps ||
    input.bizType === TRANSFER_ASSET.gameSkinsAndEquipment
      ? await transferableProp(trx, input)
      : null;

  await checkPayPassword(trx, deps, entry);

  const parties: Parties = {
    fromUserId,
    toUserId: recipient.id,
    at: deps.clock.now(),
    operationId: `transfer:${requestKey}`,
  };
  if (input.bizType === TRANSFER_ASSET.gems) await giveGems(trx, parties, quantity);
  else if (input.bizType === TRANSFER_ASSET.flashCards) await giveCards(trx, parties, quantity);
  else await giveGameItems(trx, { ...parties, bizType: input.bizType }, prop!.id, quantity);
  return null;
}

function quantityOf(input: TransferInput): number {
  switch (input.bizType) {
    case TRANSFER_ASSET.gems:
      return input.amount;
    case TRANSFER_ASSET.flashCards:
      return input.flashCardIdCount;
    default:
      return input.gamePropCount;
  }
}

/** The item must be of the game named and of the kind the transfer says. */
async function transferableProp(trx: Transaction<Database>, input: TransferInput) {
  const prop = input.propId === null ? undefined : await assets.findGameProp(trx, input.propId);
  const kindMatches =
    prop !== undefined &&
    (input.bizType === TRANSFER_ASSET.gameProps ? prop.prop_type === 3 : prop.prop_type !== 3);
  if (!prop || !kindMatches || (input.gameId !== null && input.gameId !== prop.game_id)) {
    throw new Refusal('gameItemNotFound');
  }
  return prop;
}

const feeLegs = (fromUserId: number, fee: number, sourceType: Leg['sourceType']): Leg[] =>
  fee === 0
    ? []
    : [
        { account: userAccount(fromUserId), asset: 'gem', change: -fee, sourceType },
        { account: 'system:fees', asset: 'gem', change: fee, sourceType },
      ];

export async function giveGems(trx: Transaction<Database>, parties: Parties, wholeGems: number) {
  if (wholeGems > largestGemAmount) throw new Refusal('insufficientBalance');
  const giver = await findUserBy(trx, 'id', parties.fromUserId);
  const amount = wholeGems * gemMillionths;
  // Whole gems at hundredths of a percent always come to whole millionths.
  const fee = (amount / basisPointsPerWhole) * (giver?.gem_transfer_fee_basis_points ?? 0);
  await assets.insertTransfer(trx, {
    bizType: TRANSFER_ASSET.gems,
    ...parties,
    quantity: amount,
    feeGemMillionths: fee,
    propId: null,
  });
  await post(
    trx,
    { operationId: parties.operationId, sourceType: 'gemTransferOut', at: parties.at },
    [
      {
        account: userAccount(parties.fromUserId),
        asset: 'gem',
        change: -amount,
        sourceType: 'gemTransferOut',
        counterpartUserId: parties.toUserId,
      },
      {
        account: userAccount(parties.toUserId),
        asset: 'gem',
        change: amount,
        sourceType: 'gemTransferIn',
        counterpartUserId: parties.fromUserId,
      },
      ...feeLegs(parties.fromUserId, fee, 'gemTransferFee'),
    ],
  );
}

/** The oldest unused cards move, each keeping its record. */
export async function giveCards(trx: Transaction<Database>, parties: Parties, count: number) {
  // Two actions of one user at once must not pick the same cards.
  await lockUser(trx, parties.fromUserId);
  const cardIds = await oldestCards(trx, parties.fromUserId, 'unused', count);
  if (cardIds.length < count) throw new Refusal('transferableNotEnough');
  const transferId = await assets.insertTransfer(trx, {
    bizType: TRANSFER_ASSET.flashCards,
    ...parties,
    quantity: count,
    feeGemMillionths: 0,
    propId: null,
  });
  await post(
    trx,
    { operationId: parties.operationId, sourceType: 'flashCardTransfer', at: parties.at },
    cardIds.flatMap((cardId) => cardTransferLegs({ cardId, ...parties })),
  );
  await assets.insertTransferCards(trx, transferId, cardIds);
}

/** The fee is the `game_prop_fee` switch, in gems per item. */
export async function giveGameItems(
  trx: Transaction<Database>,
  { bizType, ...parties }: Parties & { bizType: TransferInput['bizType'] },
  propId: number,
  count: number,
) {
  const asset = gameItem(propId);
  if ((await assets.balanceOf(trx, parties.fromUserId, asset)) < count) {
    throw new Refusal('transferableNotEnough');
  }
  const fee = parseGemText(await switchValue(trx, 'game_prop_fee')) * count;
  if (!Number.isSafeInteger(fee)) throw new Refusal('insufficientBalance');
  await assets.insertTransfer(trx, {
    bizType,
    ...parties,
    quantity: count,
    feeGemMillionths: fee,
    propId,
  });
  await post(
    trx,
    { operationId: parties.operationId, sourceType: 'gameItemTransfer', at: parties.at },
    [
      {
        account: userAccount(parties.fromUserId),
        asset,
        change: -count,
        counterpartUserId: parties.toUserId,
      },
      {
        account: userAccount(parties.toUserId),
        asset,
        change: count,
        counterpartUserId: parties.fromUserId,
      },
      ...feeLegs(parties.fromUserId, fee, 'gameItemTransferFee'),
    ],
  );
}

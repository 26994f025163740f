/*
 * Turns stored transfers into the records the client lists. The direction picks which side of the
 * transfer the user must be on, and `propType` picks the query: cards when it is null, game items
 * otherwise. Both kinds of row are mapped to the same `TransferRecord` shape.
 */
import {
  GAME_PROP_TYPE,
  TRANSFER_DIRECTION,
  TRANSFER_RECORD_KIND,
  type TransferRecord,
  type endpoints,
} from '@liwu/protocol';
import type { Call } from '../../http/route';
import { timeText } from '../../timeText';
import { flashCardNo } from '../flashCard/cardAssets';
import * as assets from './repository';

/** Which kinds of item a `propType` of the records lists. */
const kindsOf = {
  [TRANSFER_RECORD_KIND.skinsAndEquipment]: [GAME_PROP_TYPE.skin, GAME_PROP_TYPE.equipment],
  [TRANSFER_RECORD_KIND.props]: [GAME_PROP_TYPE.prop],
};

/**
 * Spread first in both mappings, so a row's own values replace these defaults: a card record keeps
 * `orderAmount` 0, an item record its default card fields.
 */
const blank = { mainImage: '', flashcardName: '', flashcardNo: '', gameName: '', orderAmount: 0 };

/** Transfers the user received or gave: cards without `propType`, one game's items with it. */
export async function readTransferRecords({
  db,
  deps,
  session: { userId },
  input,
}: Pick<
  Call<typeof endpoints.usermoney.transferCardRecord>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<TransferRecord[]> {
  const { timeZone } = deps.config;
  // Any direction other than received is read as given.
  const side = input.type === TRANSFER_DIRECTION.received ? 'to_user_id' : 'from_user_id';
  if (input.propType === null) {
    const rows = await assets.cardTransfers(db, userId, side);
    return rows.map((row) => ({
      ...blank,
      id: row.transfer_id,
      mainImage: row.image ?? '',
      flashcardName: row.store_name ?? '',
      flashcardNo: flashCardNo(row.card_id),
      createTime: timeText(row.created_at, timeZone),
      userCode: row.giver_code,
      toUserCode: row.receiver_code,
    }));
  }
  // `gameId` matters only on this path; the card list ignores it.
  const rows = await assets.gameItemTransfers(db, userId, side, {
    gameId: input.gameId,
    propTypes: kindsOf[input.propType],
  });
  return rows.map((row) => ({
    ...blank,
    id: row.transfer_id,
    mainImage: row.prop_image,
    gameName: row.prop_name,
    orderAmount: row.quantity,
    createTime: timeText(row.created_at, timeZone),
    userCode: row.giver_code,
    toUserCode: row.receiver_code,
  }));
}

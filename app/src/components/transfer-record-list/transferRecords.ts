import {
  endpoints,
  TRANSFER_DIRECTION,
  TRANSFER_RECORD_KIND,
  type TransferRecord,
} from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import { createLatestOnly } from '../../common/latestOnly';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import type { TransferRecordVariant } from './types';

type Direction = (typeof TRANSFER_DIRECTION)[keyof typeof TRANSFER_DIRECTION];

export const DIRECTION_TABS: readonly { direction: Direction; caption: string }[] = [
  { direction: TRANSFER_DIRECTION.received, caption: '获赠' },
  { direction: TRANSFER_DIRECTION.given, caption: '赠送' },
];

/** The kind filter of a game's records, in menu order; skins and equipment are listed together. */
export const RECORD_KINDS = [
  { caption: '道具', propType: TRANSFER_RECORD_KIND.props },
  { caption: '皮肤', propType: TRANSFER_RECORD_KIND.skinsAndEquipment },
  { caption: '装备', propType: TRANSFER_RECORD_KIND.skinsAndEquipment },
] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** The other user of a transfer, as the selected tab names them. */
export function directionText(record: TransferRecord, direction: Direction): string {
  return direction === TRANSFER_DIRECTION.received
    ? `ID:${record.userCode} 赠送`
    : `赠送给:ID:${record.toUserCode}`;
}

/** Card transfers, or the item transfers of one game (`gameId`) filtered by kind. */
export function createTransferRecordsScreen(ctx: ScreenContext, of: TransferRecordVariant) {
  const { api, nav } = ctx;
  const state = reactive({
    of,
    linkURL: '',
    gameId: '',
    direction: TRANSFER_DIRECTION.received as Direction,
    kind: RECORD_KINDS[0] as RecordKind,
    kindsOpen: false,
    records: [] as TransferRecord[],
    /** The tab the records shown were listed for, so their texts follow the list, not the tap. */
    listedDirection: TRANSFER_DIRECTION.received as Direction,
  });
  const latest = createLatestOnly();

  function fetchRecords(): void {
    const direction = state.direction;
    const input =
      of === 'cards'
        ? { type: direction }
        : { type: direction, propType: state.kind.propType, gameId: state.gameId };
    getList(
      api,
      endpoints.usermoney.transferCardRecord,
      input,
      latest.guard((records) => {
        state.records = records;
        state.listedDirection = direction;
      }),
    );
  }

  return proxyRefs({
    state,
    load(params: PageParams) {
      state.gameId = SCREEN_PARAMS.gameTransferRecords.read(params).gameId ?? '';
    },
    show() {
      state.linkURL = ctx.config.linkURL;
      fetchRecords();
    },
    tapTab(direction: Direction) {
      state.direction = direction;
      fetchRecords();
    },
    toggleKinds: () => void (state.kindsOpen = !state.kindsOpen),
    chooseKind(kind: RecordKind) {
      state.kind = kind;
      state.kindsOpen = false;
      fetchRecords();
    },
    directionText: (record: TransferRecord) => directionText(record, state.listedDirection),
    back: () => nav.back(1),
  });
}

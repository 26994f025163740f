/*
 * Holds the state behind a tabbed list of won prizes and leads from a record to the flash-card
 * purchase screen. Showing the screen or selecting a tab requests the records of `state.tab`, so
 * the tab has to be written before the request is built. Replies pass through one latest-only
 * guard before they replace `records`.
 */
import { endpoints, LOTTERY_RECORD_TYPE, type LotteryRecord } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import { createLatestOnly } from '../../common/latestOnly';
import { PURCHASE_MODE, SCREEN_PARAMS } from '../../common/screenParams';

type PrizeTab = (typeof LOTTERY_RECORD_TYPE)[keyof typeof LOTTERY_RECORD_TYPE];

export const PRIZE_TABS: readonly { name: PrizeTab; title: string }[] = [
  { name: LOTTERY_RECORD_TYPE.physical, title: '实物奖品' },
  { name: LOTTERY_RECORD_TYPE.inApp, title: '栗坞奖品' },
];

export function createMyPrizesScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({
    tab: LOTTERY_RECORD_TYPE.physical as PrizeTab,
    records: [] as LotteryRecord[],
    linkURL: '',
  });
  // A tab tapped while the other's list is on its way must not get that list.
  const latest = createLatestOnly();

  function fetchRecords(): void {
    getList(
      api,
      endpoints.lottery.lotteryRecord,
      { type: state.tab },
      latest.guard((records) => (state.records = records)),
    );
  }

  return proxyRefs({
    state,
    load() {},
    show() {
      state.linkURL = ctx.config.linkURL;
      fetchRecords();
    },
    hide() {},
    // Nothing clears `records` here: the rows of the previous tab stay until the new list is
    // taken.
    selectTab(tab: PrizeTab) {
      state.tab = tab;
      fetchRecords();
    },
    /** A physical prize is picked up through the product screen, paying only the postage. */
    pickUp(record: LotteryRecord) {
      // Ids travel as text; a record without a `storeId` still jumps, with an empty `goodsId`.
      nav.jump(
        ...SCREEN_PARAMS.flashCardPurchase.write({
          goodsId: String(record.storeId ?? ''),
          mode: PURCHASE_MODE.prizePickUp,
          lotteryRecordId: String(record.id),
        }),
      );
    },
    back: () => nav.back(1),
  });
}

/*
 * Loads the prize levels on every show and derives the items of the selected one from `levels` and
 * `selected`, so choosing another level sends no request.
 */
import { endpoints, type LotteryPrize } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';

export function createPrizeCatalogueScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({ levels: [] as LotteryPrize[], selected: 0, linkURL: '' });
  // The empty list before the first reply, or an index past the end, gives no items instead of an
  // error.
  const items = computed(() => state.levels[state.selected]?.prizeItems ?? []);

  return proxyRefs({
    state,
    items,
    load() {},
    show() {
      state.linkURL = ctx.config.linkURL;
      getList(api, endpoints.lottery.lotteryPrizeList, {}, (levels) => {
        state.levels = levels;
        state.selected = 0;
      });
    },
    hide() {},
    select: (index: number) => void (state.selected = index),
    back: () => nav.back(1),
  });
}

import { endpoints, PLEDGE_GRADES, type PledgeOrder } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import { createLatestOnly } from '../../common/latestOnly';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';

type Grade = (typeof PLEDGE_GRADES)[number];

/** This screen's names of the sizes; the paradise screen calls the fourth "超大型". */
export const MINE_ORDER_TABS: readonly { name: Grade; title: string }[] = [
  { name: 1, title: '小型矿场' },
  { name: 2, title: '中型矿场' },
  { name: 3, title: '大型矿场' },
  { name: 4, title: '高级矿场' },
];

/** A size that arrived as text; anything but 1 to 4 opens the small fields. */
function gradeOf(text: string | undefined): Grade {
  const grade = Number.parseInt(text ?? '', 10);
  return PLEDGE_GRADES.find((known) => known === grade) ?? 1;
}

export function createMineOrdersScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({ grade: 1 as Grade, orders: [] as PledgeOrder[] });
  // A tab tapped while the last size's list is on its way must not get that list.
  const latest = createLatestOnly();

  function fetchOrders(): void {
    getList(
      api,
      endpoints.pledge.pledgeOrderList,
      { grade: state.grade },
      latest.guard((orders) => (state.orders = orders)),
    );
  }

  return proxyRefs({
    state,
    load(params: PageParams) {
      state.grade = gradeOf(SCREEN_PARAMS.mineOrders.read(params).grade);
    },
    show: fetchOrders,
    hide() {},
    tapTab(grade: Grade) {
      state.grade = grade;
      fetchOrders();
    },
    back: () => nav.back(1),
  });
}

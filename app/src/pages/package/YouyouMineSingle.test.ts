/*
 * Drives the mine-orders screen against a fake context: the size it opens on, the requests it
 * sends and the replies that reach its list. Cases that need a screen get it from `mineOrders`,
 * which has already loaded and shown it, so one request is waiting when they begin. Replies are
 * given by hand, which lets a case answer out of order.
 */
import { endpoints, type PledgeOrder } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createMineOrdersScreen, MINE_ORDER_TABS } from './YouyouMineSingle';

const ORDERS = endpoints.pledge.pledgeOrderList.path;
const order = (id: number): PledgeOrder => ({
  id,
  createTime: '2026-12-01 10:00:00',
  remainDays: 9,
});

function mineOrders(value1?: string) {
  const test = createTestContext({ route: 'pages/package/YouyouMineSingle' });
  const screen = createMineOrdersScreen(test.context);
  // A missing value is passed as no key at all, not as a key holding undefined.
  screen.load(value1 === undefined ? {} : { value1 });
  screen.show();
  return { ...test, screen };
}

describe('mine orders', () => {
  // '9' parses as a number but is no known grade, so it falls back to 1 just as the missing value
  // does.
  it.each([
    { value1: '3', grade: 3 },
    { value1: '4', grade: 4 },
    { value1: undefined, grade: 1 },
    { value1: '9', grade: 1 },
  ])('opened with value1 $value1 marks size $grade and asks for it', ({ value1, grade }) => {
    const { screen, api } = mineOrders(value1);
    expect(screen.state.grade).toBe(grade);
    expect(api.last().path).toBe(`${ORDERS}?grade=${grade}`);
  });

  it('names the fourth size "高级矿场" on this screen', () => {
    expect(MINE_ORDER_TABS.map((tab) => tab.title)).toEqual([
      '小型矿场',
      '中型矿场',
      '大型矿场',
      '高级矿场',
    ]);
  });

  it('keeps the rows of the last size until the tapped size’s list arrives, and drops a late one', () => {
    const { screen, api } = mineOrders('1');
    // The first request is kept by name because `api.last()` moves on once the tap sends another.
    const small = api.last();
    screen.tapTab(2);
    expect(screen.state.grade).toBe(2);
    const medium = api.last();
    expect(medium.path).toBe(`${ORDERS}?grade=2`);
    medium.reply({ data: [order(5)] });
    // The older request answers last; its order 1 must not replace order 5.
    small.reply({ data: [order(1)] });
    expect(screen.state.orders).toEqual([order(5)]);
    screen.tapTab(3);
    expect(screen.state.orders).toEqual([order(5)]);
    api.last().reply({ data: [] });
    expect(screen.state.orders).toEqual([]);
  });

  it('asks again on every show and keeps the list through a refusal', () => {
    const { screen, api } = mineOrders('2');
    api.last().reply({ data: [order(5)] });
    screen.show();
    expect(api.requests.map((r) => r.path)).toEqual([`${ORDERS}?grade=2`, `${ORDERS}?grade=2`]);
    api.last().reply({ code: 500, msg: '失败' });
    expect(screen.state.orders).toEqual([order(5)]);
  });
});

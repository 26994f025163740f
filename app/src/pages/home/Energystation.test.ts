/*
 * Runs the energy station screen on a fake context and checks the categories, the sort, the paging
 * and the way to a product. `openStation` opens the screen and answers the category request, which
 * makes the screen send its first list request at once. The tests therefore start with that list
 * request pending as `api.last()`, unless the category reply was empty. They then act on the
 * screen, read the newest request back through `listQuery` and answer it when the rows matter.
 */
import { endpoints, type EnergyCategory, type EnergyItem } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createEnergyStationScreen } from './Energystation';

/**
 * The two tabs cover both ways to find a filter: tab 10 has children, so its first child 11 is
 * sent, while tab 20 has null instead of children, so 20 itself is sent.
 */
const categories: EnergyCategory[] = [
  {
    id: 10,
    cateName: '实物兑换',
    children: [
      { id: 11, cateName: '潮玩手办' },
      { id: 12, cateName: '生活周边' },
    ],
  },
  { id: 20, cateName: '虚拟道具', children: null },
];

/**
 * Ids run on from `from`, so `items(11, 3)` gives 11, 12 and 13 and continues `items(1, 10)`
 * without a repeat.
 */
const items = (from: number, count: number): EnergyItem[] =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    image: `products/${from + index}.svg`,
    storeName: `商品${from + index}`,
    sales: 0,
    stock: 1,
    price: '5',
    unusedCardNumber: 0,
    expiredCardNumber: 1,
  }));

/** What a list request asked for, as numbers. */
function listQuery(path: string) {
  // Also fails when the request is not a list request. The values come back as strings in the
  // order category, sort, page index, page size, and a missing parameter would show as null.
  const [base, query] = path.split('?');
  expect(base).toBe(endpoints.energyStation.list.path);
  const params = new URLSearchParams(query);
  return ['categoryIds', 'sortType', 'pageIndex', 'pageSize'].map((name) => params.get(name));
}

function openStation(reply: EnergyCategory[] = categories) {
  const test = createTestContext({ route: 'pages/home/Energystation' });
  const screen = createEnergyStationScreen(test.context);
  screen.load();
  screen.show();
  // Read after `show`, so this also proves that showing the screen sends nothing after the
  // category request.
  expect(test.api.last().path).toBe(endpoints.energyStation.listCategoryIds.path);
  test.api.last().reply({ data: reply });
  return { ...test, screen };
}

describe('energy station, categories', () => {
  it('opens on the first tab and loads its first child, marked, by popularity from page 1', () => {
    const { screen, api } = openStation();
    expect(screen.state.tabId).toBe(10);
    expect(screen.state.children.map((child) => child.id)).toEqual([11, 12]);
    expect(screen.state.filter).toBe(11);
    expect(listQuery(api.last().path)).toEqual(['11', '1', '1', '10']);
  });

  it('loads a tab without children by its own id and shows no chips when they are null', () => {
    const { screen, api } = openStation();
    screen.selectTab(20);
    expect(screen.state.children).toEqual([]);
    expect(listQuery(api.last().path)).toEqual(['20', '1', '1', '10']);
  });

  it('shows no tabs and no items, and asks for none, when there are no categories', () => {
    const { screen, api } = openStation([]);
    // The one request is the category request itself; a list request would make it two.
    expect(api.requests).toHaveLength(1);
    expect(screen.state.tabs).toEqual([]);
    expect(screen.state.items.rows).toEqual([]);
  });

  it('empties the list and loads page 1 of a tapped chip', () => {
    const { screen, api } = openStation();
    api.last().reply({ data: items(1, 10) });
    screen.loadMore();
    // With a second page already accepted, the page index 1 expected below can come from nothing
    // but a restart of the paging.
    api.last().reply({ data: items(11, 3) });
    screen.selectChild(12);
    expect(screen.state.items.rows).toEqual([]);
    expect(listQuery(api.last().path)).toEqual(['12', '1', '1', '10']);
  });
});

describe('energy station, sort', () => {
  it.each([
    ['热度', '1'],
    ['价格', '3'],
    ['上架时间', '5'],
  ] as const)('"%s" sends sortType %s for the current filter from page 1', (label, sortType) => {
    const { screen, api } = openStation();
    screen.selectChild(12);
    screen.toggleSort();
    expect(screen.state.sortOpen).toBe(true);
    screen.chooseSort(label);
    expect(screen.state.sortOpen).toBe(false);
    expect(listQuery(api.last().path)).toEqual(['12', sortType, '1', '10']);
  });

  it('keeps the chosen sort when the tab changes', () => {
    const { screen, api } = openStation();
    screen.chooseSort('价格');
    screen.selectTab(20);
    expect(screen.state.sortLabel).toBe('价格');
    expect(listQuery(api.last().path)).toEqual(['20', '3', '1', '10']);
  });
});

describe('energy station, paging and taps', () => {
  it('pages ten at a time until an empty page says there are no more', () => {
    const { screen, api } = openStation();
    api.last().reply({ data: items(1, 10) });
    expect(screen.state.items.loadMore).toBe('more');
    screen.loadMore();
    expect(screen.state.items.loadMore).toBe('loading');
    expect(listQuery(api.last().path)).toEqual(['11', '1', '2', '10']);
    api.last().reply({ data: [] });
    expect(screen.state.items.loadMore).toBe('noMore');
    expect(screen.state.items.rows).toHaveLength(10);
  });

  it('keeps the list silently on a refusal, and drops a reply for a tab left since', () => {
    const { screen, api, toasts } = openStation();
    // Kept before the tab changes, so that the reply for category 11 can arrive after the request
    // for 20 has gone out.
    const first = api.last();
    screen.selectTab(20);
    first.reply({ data: items(1, 10) });
    expect(screen.state.items.rows).toEqual([]);
    api.last().reply({ data: items(50, 10) });
    screen.loadMore();
    api.last().reply({ code: 500, msg: '系统繁忙', data: null });
    expect(screen.state.items.rows).toEqual(items(50, 10));
    // The refused second page leaves the list at "more", so the same page can be asked for again
    // by another pull.
    expect(screen.state.items.loadMore).toBe('more');
    expect(toasts.texts()).toEqual([]);
  });

  it('opens the product screen in the energy station mode, and a show keeps the list', () => {
    const { screen, api, screens } = openStation();
    api.last().reply({ data: items(7, 1) });
    screen.openItem(screen.state.items.rows[0]!);
    expect(screens.log.at(-1)).toBe('push pages/home/FlashCardPurchase?=&value1=7&value2=888');
    // Counted after the jump, so an equal count below means the return itself sent nothing.
    const sent = api.requests.length;
    screen.show();
    expect(api.requests).toHaveLength(sent);
    expect(screen.state.items.rows.map((item) => item.id)).toEqual([7]);
  });
});

/*
 * Checks the product list screen against a fake API, recorded toasts and a fake clock. The screen
 * sends its category request at once and its first page 600 ms later, so the tests move the clock
 * and answer requests by hand to fix the order of the two. The filter and paging tests start from
 * a screen whose categories and first page have been answered. The last two groups put the screen
 * on a real ScreenStack, because they depend on what the stack calls when a screen is covered,
 * shown again or closed.
 */
import { endpoints, type Category } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTabRoute } from '../../common/pages';
import { ScreenStack } from '../../platform/screenStack';
import { createTestContext } from '../../testing/fakes';
import { products } from '../../testing/products';
import { createProductListScreen } from './Productlist';

const CATEGORIES_PATH = endpoints.shop.listCategories.path;
const categories: Category[] = [
  { id: 101, cateName: '潮玩' },
  { id: 201, cateName: '数字藏品' },
];
const list = (query: string) => `${endpoints.shop.listProducts.path}?${query}`;

// The clock has to be faked before a screen is opened, since load starts its 600 ms and 1000 ms
// timers straight away.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openProductList() {
  const test = createTestContext({ route: 'pages/home/Productlist' });
  const screen = createProductListScreen(test.context);
  screen.load();
  // load sends the category request synchronously, so it is already the first recorded request
  // here; the first page waits for the clock.
  const categoryRequest = test.api.requests[0]!;
  const paths = () => test.api.requests.map((r) => r.path);
  return { ...test, screen, categoryRequest, paths };
}

describe('product list, first show', () => {
  it('asks for the categories with the first tab highlighted and a masked indicator for 1000 ms', () => {
    const { screen, categoryRequest, toasts } = openProductList();
    expect([categoryRequest.path, categoryRequest.method, categoryRequest.tokenMode]).toEqual([
      CATEGORIES_PATH,
      'GET',
      '1',
    ]);
    expect(screen.state.activeIndex).toBe(0);
    expect(toasts.events).toEqual([{ kind: 'loading', text: '加载中' }]);
    // The first page goes out at 600 ms, inside this span, and stays unanswered, as do the
    // categories. The hide seen at exactly 1000 ms therefore comes from the opening timer and not
    // from a reply.
    vi.advanceTimersByTime(999);
    expect(toasts.events).not.toContainEqual({ kind: 'hideLoading' });
    vi.advanceTimersByTime(1);
    expect(toasts.events).toContainEqual({ kind: 'hideLoading' });
  });

  // The first page takes the filter held at 600 ms. A reply at 0 or 599 ms has already set it to
  // 101, the id of the first category; a reply at 601 ms is too late, so the page goes out with an
  // empty categoryIds.
  it.each([
    { repliedAtMs: 0, firstPage: list('searchNames=&categoryIds=101&isHot=0') },
    { repliedAtMs: 599, firstPage: list('searchNames=&categoryIds=101&isHot=0') },
    { repliedAtMs: 601, firstPage: list('searchNames=&categoryIds=&isHot=0') },
  ])(
    'with the categories answered at $repliedAtMs ms, sends $firstPage at 600 ms',
    ({ repliedAtMs, firstPage }) => {
      const { categoryRequest, paths, screen } = openProductList();
      const early = repliedAtMs < 600;
      if (early) {
        vi.advanceTimersByTime(repliedAtMs);
        categoryRequest.reply({ data: categories });
      }
      // Brings the clock to 599 ms in each case: 0 + 599, 599 + 0, and 599 from the start for the
      // late reply. The next single millisecond then reaches the 600 ms timer.
      vi.advanceTimersByTime(599 - (early ? repliedAtMs : 0));
      expect(paths()).toEqual([CATEGORIES_PATH]);
      vi.advanceTimersByTime(1);
      expect(paths()).toEqual([CATEGORIES_PATH, firstPage]);
      if (!early) {
        vi.advanceTimersByTime(repliedAtMs - 600);
        categoryRequest.reply({ data: categories });
      }
      // Late categories still set the filter to 101 but do not start the list again, so the count
      // stays at the category request and one page.
      expect(paths()).toHaveLength(2);
      expect(screen.state.filter).toBe(101);
    },
  );

  it('continues a list started before the categories arrived with the same query', () => {
    const { categoryRequest, api, screen } = openProductList();
    vi.advanceTimersByTime(600);
    // This reply changes the filter to 101 after the first page went out with an empty one. The
    // next page must still send the empty categoryIds: a cursor taken from the whole shop's list
    // would not fit a list of category 101.
    categoryRequest.reply({ data: categories });
    api.last().reply({ data: products(1, 10) });
    screen.loadMore();
    expect(api.last().path).toBe(list('searchNames=&categoryIds=&isHot=0&lastId=10'));
  });

  it('shows the message of refused categories and still lists the whole shop', () => {
    const { categoryRequest, toasts, paths } = openProductList();
    // A refused reply shows its message and leaves the filter empty. The first page hangs on its
    // own timer, not on this reply, so it is still sent at 600 ms.
    categoryRequest.reply({ code: 500, msg: '分类加载失败', data: null });
    expect(toasts.texts()).toEqual(['分类加载失败']);
    vi.advanceTimersByTime(600);
    expect(paths().at(-1)).toBe(list('searchNames=&categoryIds=&isHot=0'));
  });
});

describe('product list, filters and paging', () => {
  function withFirstPage() {
    const test = openProductList();
    test.categoryRequest.reply({ data: categories });
    // One step of 1000 ms passes both the first page at 600 ms and the opening hide, so the last
    // request is the first page, and a hide recorded later belongs to a later request.
    vi.advanceTimersByTime(1000);
    test.api.last().reply({ data: products(1, 10) });
    return test;
  }

  it('pages by cursor, one request at a time, and stops at an empty page', () => {
    const { screen, api } = withFirstPage();
    expect(screen.state.products).toMatchObject({ lastId: 10, loadMore: 'more' });
    screen.loadMore();
    screen.loadMore();
    // The three are the categories, the first page and one further page. The second loadMore finds
    // a page under way, gets no ticket and sends nothing.
    expect(api.requests).toHaveLength(3);
    expect(api.last().path).toBe(list('searchNames=&categoryIds=101&isHot=0&lastId=10'));
    expect(screen.state.products.loadMore).toBe('loading');
    api.last().reply({ data: [] });
    // An empty page has no last row to take a cursor from, so lastId stays at 10 while the state
    // turns to noMore.
    expect(screen.state.products).toMatchObject({ lastId: 10, loadMore: 'noMore' });
  });

  it('keeps the category on a keyword search and the keyword on a tab switch', () => {
    const { screen, api } = withFirstPage();
    // The keyword holds a space and an ampersand on purpose: an unencoded ampersand would end
    // searchNames early and start another query parameter.
    screen.setInput('柚柚 & 星');
    screen.search();
    // The old rows go as soon as the search starts, before its reply, because startList resets the
    // paging first.
    expect(screen.state.products.rows).toEqual([]);
    expect(api.last().path).toBe(
      list(`searchNames=${encodeURIComponent('柚柚 & 星')}&categoryIds=101&isHot=0`),
    );

    // Index 1 is the category with id 201. The tap starts the list from the current input and the
    // new filter, which is why the keyword stays in the query.
    screen.tapCategory(1);
    expect(screen.state).toMatchObject({ activeIndex: 1, filter: 201 });
    expect(api.last().path).toBe(
      list(`searchNames=${encodeURIComponent('柚柚 & 星')}&categoryIds=201&isHot=0`),
    );
  });

  it('allows an empty keyword, which lists the whole category', () => {
    const { screen, api } = withFirstPage();
    screen.search();
    expect(api.last().path).toBe(list('searchNames=&categoryIds=101&isHot=0'));
  });

  it('drops a page of the previous tab that arrives after the switch', () => {
    const { screen, api } = withFirstPage();
    screen.loadMore();
    const previousTab = api.last();
    screen.tapCategory(1);
    const newTab = api.last();
    // This reply carries ids 11 to 20 under the ticket of the list that the tab switch has
    // replaced. The switch took a new ticket, so these rows are dropped and just 50 and 51 of the
    // new tab remain.
    previousTab.reply({ data: products(11, 10) });
    newTab.reply({ data: products(50, 2) });
    expect(screen.state.products.rows.map((p) => p.id)).toEqual([50, 51]);
  });

  it('only hides the indicator on a refused page', () => {
    const { screen, api, toasts } = withFirstPage();
    screen.loadMore();
    api.last().reply({ code: 500, msg: '系统繁忙', data: null });
    // This screen passes no onRefused handler to loadProductPage, unlike the keyword list, so the
    // refusal text is not shown. The state goes back to more, which lets the user ask for the same
    // page again.
    expect(toasts.texts()).toEqual([]);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(screen.state.products.loadMore).toBe('more');
  });

  it('opens a tapped product', () => {
    const { screen, screens } = withFirstPage();
    screen.tapProduct(products(1007, 1)[0]!);
    expect(screens.log).toEqual(['push pages/home/FlashCardPurchase?=&value1=1007']);
  });
});

describe('product list, return from a product', () => {
  it('keeps its tab, rows and cursor and sends nothing', () => {
    const { context, api } = createTestContext({ route: 'pages/home/Productlist' });
    const stack = new ScreenStack(isTabRoute);
    stack.open('pages/home/Productlist');
    const screen = createProductListScreen(context);
    // Attaching the screen to the stack's top entry runs its load, which is why the category
    // request can be answered on the next line.
    stack.attach(stack.top()!.id, screen);
    api.requests[0]!.reply({ data: categories });
    vi.advanceTimersByTime(600);
    api.last().reply({ data: products(1, 10) });
    screen.tapCategory(1);
    // Ids 20 to 29 make 29 the cursor that has to survive the visit to the product.
    api.last().reply({ data: products(20, 10) });
    const sent = api.requests.length;

    stack.push('pages/home/FlashCardPurchase?=&value1=20');
    stack.back(1);
    // Runs whatever timers are still pending, so a request that the return had merely delayed
    // would be counted too.
    vi.runAllTimers();
    expect(api.requests).toHaveLength(sent);
    expect(screen.state).toMatchObject({ activeIndex: 1, filter: 201 });
    expect(screen.state.products).toMatchObject({ rows: products(20, 10), lastId: 29 });
  });
});

describe('product list, closed early', () => {
  it('takes its opening indicator along when it is closed before the first page went out', () => {
    const { context, toasts, api } = createTestContext({ route: 'pages/home/Productlist' });
    const stack = new ScreenStack(isTabRoute);
    stack.open('pages/home/home');
    stack.push('pages/home/Productlist');
    stack.attach(stack.top()!.id, createProductListScreen(context));
    // At 300 ms neither the first page at 600 ms nor the hide at 1000 ms has come due. The hide
    // expected as the last event below therefore has to come from closing the screen, whose unload
    // releases its loading indicator.
    vi.advanceTimersByTime(300);

    stack.back(1);
    expect(api.requests.map((r) => r.path)).toEqual([CATEGORIES_PATH]);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });
});

/*
 * Runs the keyword search screen and its results screen against a fake context, answering requests
 * by hand and checking state, toasts, paths and navigation. Showing the search screen sends two
 * requests at once, the history and then the recommended keywords, and the tests address them by
 * that position in api.requests. A search and a deletion each finish on a timer after their reply,
 * so fake timers decide when that last step happens. The results screen receives its keyword
 * through load and then pages by the id of the last product.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTabRoute } from '../../common/pages';
import { ScreenStack } from '../../platform/screenStack';
import { createTestContext } from '../../testing/fakes';
import { products } from '../../testing/products';
import { createSearchScreen, type SearchScreen } from './Homepagesearchkeywords';
import { createKeywordListScreen } from './KeywordList';

const HISTORY = endpoints.shop.listKeywordHistory.path;
const RECOMMENDED = endpoints.shop.listRecommendKeywords.path;
/**
 * Gives the whole expected path, so a comparison also covers the escaping and the order of the
 * query parts.
 */
const list = (query: string) => `${endpoints.shop.listProducts.path}?${query}`;

// The search waits 200 ms and the deletion 1000 ms after the reply; with fake timers a test can
// stop one millisecond before either step.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Hands back a screen that is already shown, with both list requests sent and unanswered:
 * requests[0] is the history, requests[1] the recommended keywords, and whatever a test triggers
 * starts at requests[2]. paths is a function because the list grows during a test.
 */
function openSearch() {
  const test = createTestContext({ route: 'pages/home/Homepagesearchkeywords' });
  const screen = createSearchScreen(test.context);
  screen.show();
  const paths = () => test.api.requests.map((r) => r.path);
  return { ...test, screen, paths };
}

describe('search screen, keyword lists', () => {
  it('shows the history section, without chips, before the first reply', () => {
    const { screen, paths } = openSearch();
    expect(paths()).toEqual([HISTORY, RECOMMENDED]);
    // No chip is shown yet, but the history is not null either; that value comes with a reply of
    // null, and until then the empty picture stays away.
    expect(screen.state.history).not.toBeNull();
    expect(screen.shownHistory).toEqual([]);
    expect(screen.emptyShown).toBe(false);
  });

  it('shows the history newest first and the recommended keywords', () => {
    const { screen, api } = openSearch();
    api.requests[0]!.reply({ data: { keyword: 'a,,b,' } });
    api.requests[1]!.reply({ data: [{ keyword: '闪卡' }, { keyword: '柚柚' }] });
    expect(screen.shownHistory).toEqual(['b', 'a']);
    expect(screen.state.recommended.map((r) => r.keyword)).toEqual(['闪卡', '柚柚']);
  });

  // A null history is not enough for the empty picture: the recommended list has to be empty too,
  // and a single keyword keeps the picture away.
  it.each([
    { recommended: [], emptyShown: true },
    { recommended: [{ keyword: '闪卡' }], emptyShown: false },
  ])('without history, shows the empty picture: $emptyShown', ({ recommended, emptyShown }) => {
    const { screen, api } = openSearch();
    api.requests[0]!.reply({ data: null });
    api.requests[1]!.reply({ data: recommended });
    expect(screen.state.history).toBeNull();
    expect(screen.emptyShown).toBe(emptyShown);
  });

  it('keeps both lists on refused replies', () => {
    const { screen, api } = openSearch();
    api.requests[0]!.reply({ data: { keyword: 'a' } });
    api.requests[1]!.reply({ data: [{ keyword: '闪卡' }] });
    // Showing the screen again sends both requests once more, as requests[2] and requests[3].
    // Their refusals carry data: null, so taking the data without a look at the code would lose
    // both lists.
    screen.show();
    api.requests[2]!.reply({ code: 500, msg: '', data: null });
    api.requests[3]!.reply({ code: 500, msg: '', data: null });
    expect(screen.shownHistory).toEqual(['a']);
    expect(screen.state.recommended).toHaveLength(1);
  });

  it('puts a tapped chip into the input, cut to 20 characters', () => {
    const { screen } = openSearch();
    screen.setInput('栗坞闪卡');
    expect(screen.state.input).toBe('栗坞闪卡');
    // This text has 21 characters, twice ten and one more, so one has to go. Array.from counts
    // code points, while length would count UTF-16 units.
    screen.setInput('一二三四五六七八九十一二三四五六七八九十多');
    expect(Array.from(screen.state.input)).toHaveLength(20);
  });
});

describe('search screen, 搜索', () => {
  it('toasts "请输入关键词" and sends nothing for an empty input', () => {
    const { screen, api, toasts } = openSearch();
    screen.chaxun();
    expect(toasts.texts()).toEqual(['请输入关键词']);
    // These two are the list requests sent on show; the empty search adds none.
    expect(api.requests).toHaveLength(2);
  });

  it('escapes the typed keyword, then opens the results 200 ms after the reply', () => {
    const { screen, api, toasts, screens, paths } = openSearch();
    screen.setInput('a&b #1?');
    screen.chaxun();
    expect(toasts.events.at(-1)).toEqual({ kind: 'loading', text: '加载中' });
    // The & becomes %26, the space %20, the # %23 and the ? %3F. Unescaped, the & would begin
    // another query parameter and the # would start a fragment.
    expect(api.last().path).toBe(list('searchNames=a%26b%20%231%3F'));
    expect(api.last().method).toBe('GET');

    api.last().reply({ data: products(1, 3) });
    vi.advanceTimersByTime(199);
    expect(screens.log).toEqual([]);
    expect(screen.state.input).toBe('a&b #1?');

    // The 200th millisecond brings all the remaining steps together: the indicator is hidden, the
    // history is requested again, the results screen is pushed and the input is cleared.
    vi.advanceTimersByTime(1);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(paths().at(-1)).toBe(HISTORY);
    expect(screens.log).toEqual(['push pages/home/KeywordList?=&value1=a%26b%20%231%3F']);
    expect(screen.state.input).toBe('');
  });

  it.each([
    {
      case: 'a refused search',
      end: (r: { reply: (x: object) => void }) => r.reply({ code: 500, msg: '错误' }),
    },
    { case: 'a lost search', end: (r: { fail: () => void }) => r.fail() },
  ])('$case only hides the loading indicator', ({ end }) => {
    const { screen, api, toasts, screens } = openSearch();
    screen.setInput('柚柚');
    screen.chaxun();
    end(api.last());
    // Running the timers to the end shows that neither ending leaves a delayed push or a cleared
    // input behind.
    vi.runAllTimers();
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(toasts.texts()).toEqual([]);
    expect(screens.log).toEqual([]);
    expect(screen.state.input).toBe('柚柚');
    // Two requests from show and the search itself; the history is not read again as it is after a
    // successful search.
    expect(api.requests).toHaveLength(3);
  });
});

describe('search screen, deleting the history', () => {
  // Answers the history request and opens the delete panel. The recommended request stays
  // unanswered, and the request count is still two.
  function withHistory(keyword: string) {
    const test = openSearch();
    test.api.requests[0]!.reply({ data: { keyword } });
    test.screen.openDeletePanel();
    return test;
  }

  it('closes the panel on 取消 without sending anything', () => {
    const { screen, api } = withHistory('a,b');
    screen.closeDeletePanel();
    expect(screen.state.deletePanelOpen).toBe(false);
    expect(api.requests).toHaveLength(2);
  });

  it('sends the whole text, commas included, and reads the history again 1000 ms later', () => {
    const { screen, api, toasts, paths } = withHistory('柚柚,,盲盒,');
    screen.querenshanc();
    const request = api.last();
    expect([request.method, request.tokenMode]).toEqual(['PUT', '1']);
    // Decoding the part after 'keyWords=' gives back the text exactly as the service sent it. The
    // chips have lost the empty parts and run in reverse, so a text rebuilt from them would
    // differ.
    expect(decodeURIComponent(request.path.split('keyWords=')[1]!)).toBe('柚柚,,盲盒,');

    request.reply({ data: null });
    vi.advanceTimersByTime(999);
    // One millisecond short of the delay, the panel is still open and the history has not been
    // requested again.
    expect(screen.state.deletePanelOpen).toBe(true);
    expect(paths().at(-1)).not.toBe(HISTORY);

    vi.advanceTimersByTime(1);
    expect(paths().at(-1)).toBe(HISTORY);
    expect(screen.state.deletePanelOpen).toBe(false);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    api.last().reply({ data: null });
    expect(screen.shownHistory).toEqual([]);
    expect(screen.state.history).toBeNull();
  });

  it('keeps the panel open when the deletion is refused', () => {
    const { screen, api, toasts } = withHistory('a');
    screen.querenshanc();
    api.last().reply({ code: 500, msg: '删除失败' });
    // With no timer left to run, an open panel means that a refusal schedules no later closing.
    vi.runAllTimers();
    expect(screen.state.deletePanelOpen).toBe(true);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(toasts.texts()).toEqual([]);
  });
});

describe('search screen, closed while an indicator waits on its timer', () => {
  it.each([
    {
      step: '搜索',
      // The comma expression fills the input first, because chaxun with an empty input toasts and
      // sends nothing.
      act: (screen: SearchScreen) => (screen.setInput('柚柚'), screen.chaxun()),
      reply: { data: [] },
    },
    { step: '确认', act: (screen: SearchScreen) => screen.querenshanc(), reply: { data: null } },
  ])('takes the indicator of $step along', ({ act, reply }) => {
    const { context, api, toasts } = createTestContext();
    // A real stack is used so that closing the screen goes the normal way: the screen is attached
    // to the top entry, and back(1) removes that entry, with home underneath to return to.
    const stack = new ScreenStack(isTabRoute);
    stack.open('pages/home/home');
    stack.push('pages/home/Homepagesearchkeywords');
    const screen = createSearchScreen(context);
    stack.attach(stack.top()!.id, screen);
    act(screen);
    api.last().reply(reply);

    // No timer has been advanced since the reply, so the delayed step has not run and the last
    // hideLoading has to come from closing the screen.
    stack.back(1);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });
});

describe('results screen', () => {
  // load comes before show because it brings the keyword that the request sent by show needs.
  function openResults(keyword: string) {
    const test = createTestContext({ route: 'pages/home/KeywordList' });
    const screen = createKeywordListScreen(test.context);
    screen.load({ value1: keyword });
    screen.show();
    return { ...test, screen };
  }

  it('asks for the first page with the escaped keyword', () => {
    const { api, toasts } = openResults('星港 #1');
    expect(api.last().path).toBe(list('searchNames=%E6%98%9F%E6%B8%AF%20%231'));
    expect(toasts.events).toEqual([{ kind: 'loading', text: '加载中' }]);
  });

  it('pages by the id of the last product and stops at an empty page', () => {
    const { screen, api, toasts } = openResults('柚柚');
    api.last().reply({ data: products(1, 10) });
    expect(screen.state.products).toMatchObject({ lastId: 10, loadMore: 'more' });
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });

    screen.loadMore();
    expect(screen.state.products.loadMore).toBe('loading');
    expect(api.last().path).toBe(list('searchNames=%E6%9F%9A%E6%9F%9A&lastId=10'));
    // A call made while a page is loading sends nothing, so the count stays at two: the first page
    // and the one after id 10.
    screen.loadMore();
    expect(api.requests).toHaveLength(2);

    api.last().reply({ data: [] });
    // An empty page has no last product to take an id from, so lastId stays 10 and the ten rows
    // are kept.
    expect(screen.state.products).toMatchObject({ lastId: 10, loadMore: 'noMore' });
    expect(screen.state.products.rows).toHaveLength(10);
  });

  it('shows the message of a refused page', () => {
    const { api, toasts } = openResults('柚柚');
    api.last().reply({ code: 500, msg: '系统繁忙', data: null });
    expect(toasts.texts()).toEqual(['系统繁忙']);
    // The toast has to be the last event, which means the indicator is hidden before the message
    // appears.
    expect(toasts.events.at(-1)).toMatchObject({ kind: 'toast' });
    expect(toasts.events).toContainEqual({ kind: 'hideLoading' });
  });

  it('starts from the first page again on a later show', () => {
    const { screen, api } = openResults('柚柚');
    api.last().reply({ data: products(1, 10) });
    screen.show();
    expect(api.last().path).toBe(list('searchNames=%E6%9F%9A%E6%9F%9A'));
    // The rows are emptied as soon as show runs and the path carries no lastId, so the repeated
    // first page gives ten rows and not twenty.
    expect(screen.state.products.rows).toEqual([]);
    api.last().reply({ data: products(1, 10) });
    expect(screen.state.products.rows).toEqual(products(1, 10));
  });

  it('opens a tapped product', () => {
    const { screen, screens } = openResults('柚柚');
    screen.tapProduct(products(1004, 1)[0]!);
    expect(screens.log).toEqual(['push pages/home/FlashCardPurchase?=&value1=1004']);
  });
});

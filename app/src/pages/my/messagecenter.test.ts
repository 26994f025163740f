/*
 * Covers the message list and the message detail screens on a fake context with fake timers. The
 * list screen's loading indicator can be ended by the reply or by a timer, so the cases move the
 * clock and answer the request in both orders and then count the hide events. The remaining cases
 * check what a reply, a refusal or missing data leaves in the state.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createMessageDetailsScreen } from './Messagedetails';
import { createMessageCenterScreen, LOADING_LONGEST_MS } from './messagecenter';

// The fake clock must be in place before a test calls `show`, which starts the indicator's timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const notice = {
  noticeId: 7,
  noticeTitle: '<b>新春</b>活动',
  noticeContent: '<p>正文</p>',
  createTime: '2026-12-24 10:00:00',
};

/**
 * On return the indicator is up, its timer is running and the list request is open.
 */
function messageCenter() {
  const test = createTestContext({ route: 'pages/my/messagecenter' });
  const screen = createMessageCenterScreen(test.context);
  screen.show();
  return { ...test, screen };
}

/**
 * Reduces the toast events to a short list, such as ['交易中', 'hide'], so that a second hide would
 * be visible as an extra entry.
 */
const indicator = (test: ReturnType<typeof messageCenter>) =>
  test.toasts.events.map((event) => (event.kind === 'hideLoading' ? 'hide' : event.text));

describe('message centre', () => {
  // The helper has already shown the screen once, so this second show makes two requests.
  it('reads the first 100 notices on every show', () => {
    const { api, screen } = messageCenter();
    screen.show();
    expect(api.requests.map((r) => r.path)).toEqual([
      `${endpoints.sysnotice.getSysNoticeList.path}?pageIndex=1&pageSize=100`,
      `${endpoints.sysnotice.getSysNoticeList.path}?pageIndex=1&pageSize=100`,
    ]);
  });

  // A refusal is still a response and reaches the same callback as a good reply, while a failure
  // goes to the other callback. Both have to release the indicator.
  it.each(['reply', 'refusal', 'failure'] as const)(
    'hides "交易中" at once on a %s within 200 ms, and only once',
    (answer) => {
      const test = messageCenter();
      vi.advanceTimersByTime(50);
      expect(indicator(test)).toEqual(['交易中']);
      if (answer === 'failure') test.api.last().fail();
      else test.api.last().reply(answer === 'refusal' ? { code: 500, msg: '失败' } : {});
      expect(indicator(test)).toEqual(['交易中', 'hide']);
      // Lets the timer started by `show` run out after the answer; its release must find nothing
      // left to hide.
      vi.advanceTimersByTime(LOADING_LONGEST_MS);
      expect(indicator(test)).toEqual(['交易中', 'hide']);
    },
  );

  // The timer is set to 200 ms: at 199 the indicator is still up, at 200 it goes.
  it('hides "交易中" after 200 ms when the reply is slow, and not again at the reply', () => {
    const test = messageCenter();
    vi.advanceTimersByTime(LOADING_LONGEST_MS - 1);
    expect(indicator(test)).toEqual(['交易中']);
    vi.advanceTimersByTime(1);
    expect(indicator(test)).toEqual(['交易中', 'hide']);
    // The reply comes 1000 ms after the show. The list is still filled, since the timer ends the
    // indicator and not the request.
    vi.advanceTimersByTime(800);
    test.api.last().reply({ data: { list: [notice] } });
    expect(indicator(test)).toEqual(['交易中', 'hide']);
    expect(test.screen.state.notices).toEqual([notice]);
  });

  // Ids 7 and 3 would change places under an ascending sort. The refused second read must leave
  // the state untouched rather than empty it.
  it('shows the notices in the order received and keeps them when a later read is refused', () => {
    const test = messageCenter();
    const older = { ...notice, noticeId: 3, noticeTitle: '旧' };
    test.api.last().reply({ data: { list: [notice, older] } });
    expect(test.screen.state.notices.map((n) => n.noticeId)).toEqual([7, 3]);
    test.screen.show();
    test.api.last().reply({ code: 500, msg: '失败' });
    expect(test.screen.state.notices).toHaveLength(2);
  });

  it.each([{ data: { list: [] } }, { data: null }])('reads $data as no notices', (reply) => {
    const test = messageCenter();
    test.api.last().reply(reply);
    expect(test.screen.state.notices).toEqual([]);
  });

  // Just the id travels as value1; the detail screen reads the notice itself.
  it('opens a notice by its id', () => {
    const test = messageCenter();
    test.screen.open(notice);
    expect(test.screens.log).toEqual(['push pages/my/Messagedetails?=&value1=7']);
  });
});

describe('message detail', () => {
  // `load` goes first because the request in `show` needs the id it takes from value1.
  function details() {
    const test = createTestContext({ route: 'pages/my/Messagedetails' });
    const screen = createMessageDetailsScreen(test.context);
    screen.load({ value1: '7' });
    screen.show();
    return { ...test, screen };
  }

  // The second request stays unanswered, so the notice from the first reply has to survive a
  // repeated show.
  it('reads the notice by the id it was opened with, on every show', () => {
    const test = details();
    test.api.last().reply({ data: notice });
    test.screen.show();
    expect(test.api.requests.map((r) => r.path)).toEqual([
      `${endpoints.sysnotice.getSysNoticeInfo.path}?noticeId=7`,
      `${endpoints.sysnotice.getSysNoticeInfo.path}?noticeId=7`,
    ]);
    expect(test.screen.state.notice).toEqual(notice);
  });

  // The refusal's message must not appear as a toast either.
  it('stays blank when the notice is refused', () => {
    const test = details();
    test.api.last().reply({ code: 500, msg: '消息不存在' });
    expect(test.screen.state.notice).toBeNull();
    expect(test.toasts.texts()).toEqual([]);
  });
});

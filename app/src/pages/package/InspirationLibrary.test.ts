/*
 * Checks the voting screen against a fake API and fake timers: which list ends up shown, how taps
 * build the selection, what a vote or a comment sends, and how long their common lock holds. Each
 * test starts from `library()`, which shows the screen and answers the first list request, so that
 * load is already among the recorded requests. Later replies are given by hand, which lets a test
 * leave one pending or answer it late.
 */
import { endpoints, type VotingTopic } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createInspirationLibraryScreen, VOTE_RELEASE_MS } from './InspirationLibrary';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Option ids are ten times the topic id plus the option number: topic 2 has 21, 22 and 23, so an
 * id in an expectation tells its topic.
 */
const topic = (id: number, fields: Partial<VotingTopic> = {}): VotingTopic => ({
  id,
  votingTitle: `主题${id}`,
  multipleSelect: 0,
  multipleLimit: 1,
  endTime: '2026-12-31 12:00:00',
  participantCount: 0,
  content: '',
  votingOptions: [1, 2, 3].map((n) => ({ id: id * 10 + n, optionText: `选项${n}`, voteCount: 0 })),
  useOptions: null,
  remark: null,
  enableComment: 1,
  comment: 2,
  commentContent: '',
  ...fields,
});

const single = topic(1);
const multiple = topic(2, { multipleSelect: 1, multipleLimit: 2 });
/**
 * The vote already cast is for 31, the first option of topic 3; a `useOptions` other than null is
 * what closes a topic to taps.
 */
const voted = topic(3, { useOptions: '31' });

function library(topics: VotingTopic[] = [single, multiple, voted]) {
  const test = createTestContext({ route: 'pages/package/InspirationLibrary' });
  const screen = createInspirationLibraryScreen(test.context);
  screen.show();
  test.api.last().reply({ data: topics });
  // Looked up anew on each call, because every load replaces the topics with new objects and one
  // held from before would be stale.
  const shown = (id: number) => screen.state.topics.find((t) => t.id === id)!;
  /** Taps the option `n` (from 1) of the topic with that id, at its list position. */
  const tap = (id: number, n: number) =>
    screen.tapOption(shown(id), screen.state.topics.indexOf(shown(id)), id * 10 + n);
  // The list reads are not POST requests, so this leaves just the votes and comments.
  const sent = () => test.api.requests.filter((r) => r.method === 'POST');
  return { ...test, screen, shown, tap, sent };
}

describe('the lists', () => {
  it('loads the selected tab on every show and on a tab tap, dropping a reply to the tab left', () => {
    const { api, screen } = library();
    screen.selectTab(2);
    const openReply = api.requests.length;
    screen.selectTab(1);
    expect(api.requests.map((r) => r.path.split('?')[1])).toEqual([
      'status=1',
      'status=2',
      'status=1',
    ]);
    // `openReply` is 2, so index 1 is the request for status 2, overtaken by the return to status
    // 1. Its topic 9 must not appear.
    api.requests[openReply - 1]!.reply({ data: [topic(9)] });
    expect(screen.state.topics.map((t) => t.id)).toEqual([1, 2, 3]);
    // A refusal of the current request keeps the list already shown instead of emptying it.
    api.last().reply({ code: 500, msg: '失败' });
    expect(screen.state.topics.map((t) => t.id)).toEqual([1, 2, 3]);
  });

  it('empties what was typed on every load', () => {
    const test = library();
    test.shown(1).typedComment = '建议';
    test.screen.show();
    test.api.last().reply({ data: [single] });
    // The reload built a new object for topic 1, so the text typed into the old one is gone.
    expect(test.shown(1).typedComment).toBe('');
  });
});

describe('the selection', () => {
  it('holds one option of a single choice, the last tapped', () => {
    const test = library();
    test.tap(1, 1);
    test.tap(1, 3);
    expect(test.screen.state.selection).toEqual(['13']);
  });

  it('adds and removes options of a multiple choice in the order tapped', () => {
    const test = library();
    test.tap(2, 3);
    test.tap(2, 1);
    // The selection goes from 23,21 to 23,21,22 here, above the limit of two: taps don't enforce
    // the limit, `vote` does. The next tap takes 23 out again.
    test.tap(2, 2);
    test.tap(2, 3);
    expect(test.screen.state.selection).toEqual(['21', '22']);
  });

  it('is emptied by a tap in another topic, and marks only options of its own topic', () => {
    const test = library();
    test.tap(2, 1);
    test.tap(1, 2);
    expect(test.screen.state.selection).toEqual(['12']);
    expect(test.screen.isMarked(test.shown(1), 12)).toBe(true);
    expect(test.screen.isMarked(test.shown(2), 21)).toBe(false);
  });

  it('ignores taps on a topic already voted, which marks the options of its vote', () => {
    const test = library();
    test.tap(1, 1);
    // The tap returns before it touches the selection, so 11 from topic 1 survives.
    test.tap(3, 2);
    expect(test.screen.state.selection).toEqual(['11']);
    expect(test.screen.isMarked(test.shown(3), 31)).toBe(true);
  });

  it('starts afresh when a reload puts another topic at the position tapped last', () => {
    const test = library([multiple, topic(4, { multipleSelect: 1, multipleLimit: 2 })]);
    test.tap(2, 1);
    test.screen.show();
    test.api.last().reply({ data: [topic(4, { multipleSelect: 1, multipleLimit: 2 }), multiple] });
    // Topic 4 now sits at position 0, where topic 2 was tapped. Comparing positions alone would
    // give 21,42; the topic id has to be compared too.
    test.tap(4, 2);
    expect(test.screen.state.selection).toEqual(['42']);
  });

  it('survives a reload and a tab switch', () => {
    const test = library();
    test.tap(2, 1);
    // The selection is held as ids apart from the topic objects, so replacing the list doesn't
    // lose it. This tab's request stays unanswered.
    test.screen.selectTab(2);
    test.screen.selectTab(1);
    test.api.last().reply({ data: [single, multiple] });
    expect(test.screen.state.selection).toEqual(['21']);
    expect(test.screen.isMarked(test.shown(2), 21)).toBe(true);
  });
});

describe('a vote', () => {
  // Each row gives the case name, the taps as topic id and option number, the topic whose vote is
  // pressed, and the toast. In the last one 11 is selected, but for topic 2 that counts as
  // nothing.
  it.each([
    ['nothing selected', [], 1, '请选择投票'],
    ['one of two options', [[2, 1]], 2, '请选择2个选项'],
    [
      'three of two options',
      [
        [2, 1],
        [2, 2],
        [2, 3],
      ],
      2,
      '请选择2个选项',
    ],
    ['options of another topic', [[1, 1]], 2, '请选择投票'],
  ] as const)('with %s toasts and sends nothing', (_case, taps, pressed, text) => {
    const test = library();
    for (const [id, n] of taps) test.tap(id, n);
    test.screen.vote(test.shown(pressed));
    expect(test.toasts.texts()).toEqual([text]);
    expect(test.sent()).toEqual([]);
  });

  it('sends the pressed topic with its own selection and its typed comment, then reloads', () => {
    const test = library();
    test.tap(2, 2);
    test.tap(2, 1);
    test.shown(2).typedComment = '<b>多点</b>';
    test.shown(1).typedComment = '别的';
    test.screen.vote(test.shown(2));
    // The ids are joined in the order tapped, not sorted, and the markup in the comment goes out
    // unchanged. The text typed under topic 1 stays out.
    expect(test.sent().map((r) => [r.endpoint, r.data])).toEqual([
      [
        endpoints.voting.selectVoting,
        { votingTopId: 2, votingOptionIds: '22,21', commentContent: '<b>多点</b>' },
      ],
    ]);
    test.api.last().reply({});
    expect(test.toasts.texts()).toEqual(['投票成功']);
    expect(test.api.last().endpoint).toBe(endpoints.voting.getVotingList);
  });
});

describe('the shared lock', () => {
  const actions = {
    vote: (test: ReturnType<typeof library>) => {
      // A single choice is set again by a repeated tap, not removed, so the case of two votes has
      // a selection at each press.
      test.tap(1, 1);
      test.screen.vote(test.shown(1));
    },
    comment: (test: ReturnType<typeof library>) => test.screen.comment(test.shown(3)),
  };

  it.each([
    ['vote', 'comment'],
    ['comment', 'vote'],
    ['vote', 'vote'],
  ] as const)(
    'keeps a %s and then a %s to one request until 500 ms after the reply',
    (first, second) => {
      const test = library();
      actions[first](test);
      actions[second](test);
      expect(test.sent()).toHaveLength(1);
      // A refusal releases the lock just as a success does, but doesn't reload the list.
      test.api.last().reply({ code: 400, msg: '您已投过票' });
      expect(test.toasts.texts()).toEqual(['您已投过票']);
      vi.advanceTimersByTime(VOTE_RELEASE_MS - 1);
      // At 499 ms the lock still holds; the one millisecond added next completes the 500.
      actions[second](test);
      expect(test.sent()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      actions[second](test);
      expect(test.sent()).toHaveLength(2);
    },
  );

  it('shows "投票中" until 500 ms after the reply, and reopens after a failure without a toast', () => {
    const test = library();
    actions.comment(test);
    // Reduces the recorded events to the loading texts and 'hide', leaving plain toasts out.
    const indicator = () =>
      test.toasts.events.flatMap((e) =>
        e.kind === 'loading' ? [e.text] : e.kind === 'hideLoading' ? ['hide'] : [],
      );
    expect(indicator()).toEqual(['投票中']);
    // A lost reply has no message to show, so it runs the release alone.
    test.api.last().fail();
    vi.advanceTimersByTime(VOTE_RELEASE_MS);
    expect(indicator()).toEqual(['投票中', 'hide']);
    expect(test.toasts.texts()).toEqual([]);
    actions.comment(test);
    expect(test.sent()).toHaveLength(2);
  });

  it('sends a comment with the topic id and the typed text, the empty text too', () => {
    const test = library();
    test.screen.comment(test.shown(3));
    // Unlike a vote without a selection, an empty comment is not stopped on the client.
    expect(test.sent()[0]!.data).toEqual({ votingTopId: 3, content: '' });
    test.api.last().reply({});
    expect(test.toasts.texts()).toEqual(['提交成功']);
  });
});

/*
 * Tests the card cabinet and the mining card chooser through their requests, toasts and
 * navigation. The cabinet tests look at which tab is listed and which reply may fill it. The
 * chooser tests start from a helper that answers the list and the profile, then tap cards, open
 * the keypad and send a password. Several of them read the choice back from the ids in the mining
 * request, since that is where its order shows.
 */
import { endpoints, md5, type CardAsset } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createCardCabinetScreen } from './Cardcabinet';
import { createCardChooserScreen } from './Choosepick-up';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The full path of a list request, so a comparison covers paging and card type as well as the
 * group.
 */
const cardList = (group: number) =>
  `${endpoints.flashCard.getUserCardAssets.path}?pageIndex=1&pageSize=200&bizType=${group}&cardType=0`;

/**
 * An unused, unmarked card by default; a test names only the fields it depends on.
 */
const card = (id: number, fields: Partial<CardAsset> = {}): CardAsset => ({
  id,
  mainImage: `card${id}.png`,
  flashcardName: `闪卡${id}`,
  flashcardNo: `NO${id}`,
  orderType: 0,
  orderStatus: 0,
  type: 0,
  pledgeOrderNo: 0,
  remainDays: 0,
  isSelected: false,
  ...fields,
});

describe('card cabinet', () => {
  // A missing, empty or unknown tab value falls back to group 1.
  it.each([
    { params: {}, group: 1 },
    { params: { value1: '' }, group: 1 },
    { params: { value1: '2' }, group: 2 },
    { params: { value1: '4' }, group: 4 },
    { params: { value1: '9' }, group: 1 },
  ])('opened with $params selects tab $group and lists it', ({ params, group }) => {
    const { context, api } = createTestContext({ route: 'pages/my/Cardcabinet' });
    const screen = createCardCabinetScreen(context);
    screen.load(params);
    screen.show();
    expect(screen.state.group).toBe(group);
    expect(api.last().path).toBe(cardList(group));
  });

  it('takes only the list of the tab tapped last, whatever order the replies come in', () => {
    const { context, api } = createTestContext({ route: 'pages/my/Cardcabinet' });
    const screen = createCardCabinetScreen(context);
    screen.load({});
    screen.show();
    screen.tapTab(3);
    // The first request belongs to the tab selected on opening, the second to tab 3. They are
    // answered in reverse, so the late reply for the first tab has to be dropped.
    const [first, third] = api.requests;
    third!.reply({ data: [card(30, { orderStatus: 2 })] });
    first!.reply({ data: [card(1)] });
    expect(screen.state.cards.map((c) => c.id)).toEqual([30]);
    expect(api.last().path).toBe(cardList(3));
  });

  it('keeps its list when a reload is refused', () => {
    const { context, api } = createTestContext({ route: 'pages/my/Cardcabinet' });
    const screen = createCardCabinetScreen(context);
    screen.load({});
    screen.show();
    api.last().reply({ data: [card(1)] });
    screen.show();
    api.last().reply({ code: 500, msg: 'x' });
    // The refused reload must not empty the cards loaded before it.
    expect(screen.state.cards).toHaveLength(1);
  });
});

/**
 * An isPayPwd of 2 lets the keypad open; the test that passes 1 is sent to set a password first.
 */
function chooser(cards: CardAsset[], profile: object = { isPayPwd: 2 }) {
  const test = createTestContext({ route: 'pages/my/Choosepick-up' });
  const screen = createCardChooserScreen(test.context);
  screen.show();
  // Relies on show asking for the list first and the profile second.
  const [list, user] = test.api.requests;
  expect(list!.path).toBe(cardList(1));
  list!.reply({ data: cards });
  user!.reply({ data: profile });
  const marks = () => screen.state.cards.map((c) => screen.isMarked(c));
  // Looks each card up in the current state, so tapping works on whatever list was loaded last.
  const tap = (...ids: number[]) =>
    ids.forEach((id) => screen.tapCard(screen.state.cards.find((c) => c.id === id)!));
  return { ...test, screen, marks, tap };
}

const three = () => [card(1), card(2), card(3)];

describe('mining card chooser, choosing', () => {
  it('sends the chosen cards in the order chosen', () => {
    const { screen, tap, api } = chooser(three());
    // Taps 3, 1, 2 choose in that order, the next tap on 1 leaves 3, 2, and the last one appends
    // it again: 3, 2, 1.
    tap(3, 1, 2, 1, 1);
    expect(screen.chosenCount).toBe(3);
    screen.startMining();
    screen.sendPassword({ password: '123456' });
    expect(api.last().endpoint).toBe(endpoints.mining.miningOrderAction);
    expect(api.last().data).toEqual({ flashcardId: '3,2,1', payPassword: md5('123456') });
  });

  it('leaves the choice as it was after tapping a card twice', () => {
    const { screen, tap, marks } = chooser(three());
    tap(2, 1, 1);
    expect(marks()).toEqual([false, true, false]);
    expect(screen.chosenCount).toBe(1);
  });

  // The count decides: with one of three chosen the tap selects all, with three of three it
  // clears, whatever order they were chosen in.
  it.each([
    { before: [], after: [true, true, true], allMarked: true },
    { before: [2], after: [true, true, true], allMarked: true },
    { before: [3, 1, 2], after: [false, false, false], allMarked: false },
  ])('"全选" after choosing $before marks $after', ({ before, after, allMarked }) => {
    const { screen, tap, marks } = chooser(three());
    tap(...before);
    screen.tapAll();
    expect(marks()).toEqual(after);
    expect(screen.allMarked).toBe(allMarked);
    expect(screen.chosenCount).toBe(after.filter(Boolean).length);
  });

  it('"全选" chooses every card in list order', () => {
    const { screen, tap, api } = chooser(three());
    tap(3);
    screen.tapAll();
    screen.startMining();
    screen.sendPassword({ password: '000000' });
    // Card 3 was chosen first but is sent last, because choosing all replaces the earlier order
    // with that of the list.
    expect(api.last().data).toMatchObject({ flashcardId: '1,2,3' });
  });

  it('marks "全选" on an empty list, where there is nothing to choose', () => {
    // Zero chosen equals zero listed, so the mark is on without any tap.
    expect(chooser([]).screen.allMarked).toBe(true);
  });

  it('takes marks and choice from a reload together, so they never disagree', () => {
    const { screen, tap, marks, api } = chooser(three());
    tap(1, 2);
    screen.show();
    // The second request from the end is the reloaded list, as the profile request follows it.
    // Cards 1 and 2 were chosen before, but only card 2 arrives marked, so the choice becomes 2
    // alone.
    api.requests.at(-2)!.reply({ data: [card(1), card(2, { isSelected: true }), card(4)] });
    expect(marks()).toEqual([false, true, false]);
    expect(screen.chosenCount).toBe(1);
    screen.startMining();
    screen.sendPassword({ password: '111111' });
    expect(api.last().data).toMatchObject({ flashcardId: '2' });
  });
});

describe('mining card chooser, starting', () => {
  it('toasts "请选择" with nothing chosen and opens nothing', () => {
    const { screen, toasts } = chooser(three());
    screen.startMining();
    expect(toasts.texts()).toEqual(['请选择']);
    expect(screen.state.keypadShown).toBe(false);
  });

  it('without a payment password never opens the keypad and empties the choice as it leaves', () => {
    const { screen, tap, toasts, screens, marks } = chooser(three(), { isPayPwd: 1 });
    tap(1);
    screen.startMining();
    expect(screen.state.keypadShown).toBe(false);
    expect(toasts.texts()).toEqual(['请先设置支付密码']);
    vi.advanceTimersByTime(800);
    expect(screens.log).toEqual(['push pages/my/paymentpassword']);
    // The choice is already empty when the password screen has opened, so coming back starts
    // afresh.
    expect([screen.chosenCount, marks()]).toEqual([0, [false, false, false]]);
  });

  it('on success toasts, reloads, hides the keypad, clears the choice and goes back 500 ms later', () => {
    const { screen, tap, api, toasts, screens, marks } = chooser(three());
    tap(1, 3);
    screen.startMining();
    expect(screen.state.keypadShown).toBe(true);
    screen.sendPassword({ password: '123456' });
    api.last().reply({});
    expect(toasts.texts()).toEqual(['开启成功']);
    expect(api.last().path).toBe(cardList(1));
    // The reload has not been answered yet, so the choice was cleared by the success itself and
    // not by a fresh list.
    expect([screen.state.keypadShown, screen.chosenCount, marks()]).toEqual([
      false,
      0,
      [false, false, false],
    ]);
    // No step back after 499 ms and one at 500 ms fixes the delay exactly.
    vi.advanceTimersByTime(499);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual(['back 1']);
  });

  it('on a refusal keeps the keypad and the choice for another try', () => {
    const { screen, tap, api, toasts } = chooser(three());
    tap(2);
    screen.startMining();
    screen.sendPassword({ password: '123456' });
    api.last().reply({ code: 500, msg: '支付密码错误' });
    expect(toasts.texts()).toEqual(['支付密码错误']);
    expect([screen.state.keypadShown, screen.chosenCount]).toEqual([true, 1]);
    // Gives the lock its turn to reopen after the refusal; without it the second password might
    // not be sent.
    vi.advanceTimersByTime(0);
    screen.sendPassword({ password: '654321' });
    expect(api.last().data).toMatchObject({ flashcardId: '2', payPassword: md5('654321') });
  });

  it('sends one mining request while one is on its way', () => {
    const { screen, tap, api } = chooser(three());
    tap(1);
    screen.startMining();
    screen.sendPassword({ password: '123456' });
    screen.sendPassword({ password: '123456' });
    // Filtered by endpoint because the list and profile requests are recorded in the same log.
    expect(
      api.requests.filter((r) => r.endpoint === endpoints.mining.miningOrderAction),
    ).toHaveLength(1);
  });
});

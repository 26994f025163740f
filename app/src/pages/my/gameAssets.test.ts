/*
 * Drives the two game asset screens on a fake context in which requests stay open until a test
 * answers them through `api.last()`, and navigation is read back from `screens.log`. Holding
 * replies back lets the paging cases look at the footer while a page is on its way and answer
 * requests out of order. The expected values are whole request paths and navigation entries, so a
 * renamed key or a swapped parameter shows up as a failed comparison.
 */
import { endpoints, type GameProp } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import {
  countOf,
  createGameAssetsScreen,
  createGameSkinsScreen,
  GAME_ITEM_KINDS,
} from './gameAssets';

/**
 * Compared as text, so parameter order counts: gamId, propType, then lastId.
 */
const page = (query: string) => `${endpoints.flashCard.gamingAssets.path}?${query}`;
/**
 * Ids run on from `from`, and propId is 900 higher: items(1, 1) is one row with id 1 and propId
 * 901. Keeping the two apart shows which of them a transfer hands over.
 */
const items = (from: number, count: number): GameProp[] =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    propId: 900 + from + index,
    gameId: 7,
    propName: `道具${from + index}`,
    propImage: `p${from + index}.png`,
    stock: 2,
  }));

/**
 * `load` has to come before `show`, because `show` sends the first request with the gameId that
 * `load` stored. On return that request is still open. `paths` is a function so that it reads the
 * requests made up to the moment of the call.
 */
function gameSkins() {
  const test = createTestContext({ route: 'pages/my/Gameskins' });
  const screen = createGameSkinsScreen(test.context);
  screen.load({ value1: '7', value2: '星港大作战' });
  screen.show();
  const paths = () => test.api.requests.map((r) => r.path);
  return { ...test, screen, paths };
}

describe('game assets', () => {
  // The summary's key is geamId, while the list request sends gamId; the two spellings are
  // separate fields and must not be unified on one side.
  it('opens a game with its id under the key spelled geamId, and its name', () => {
    const { context, api, screens } = createTestContext();
    const screen = createGameAssetsScreen(context);
    screen.show();
    api.last().reply({
      data: [
        { geamId: 7, applicationName: '星港大作战', logo: 'l.png', skinNumber: 1, equipNumber: 0 },
      ],
    });
    screen.openGame(screen.state.games[0]!);
    screen.back();
    expect(screens.log).toEqual([
      'push pages/my/Gameskins?=&value1=7&value2=星港大作战',
      'switchTab pages/my/my',
    ]);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [4, 4],
  ])('shows a count of %s as %s', (count, shown) => {
    expect(countOf(count)).toBe(shown);
  });
});

describe('game skins, kinds and paging', () => {
  // The first request carries no lastId because the cursor is null after a reset. Ten rows with
  // ids 1 to 10 move it to 10, which the second request sends.
  it('lists skins first under gamId, then pages on from the last id', () => {
    const { screen, api, paths } = gameSkins();
    expect(paths()).toEqual([page('gamId=7&propType=2')]);
    api.last().reply({ data: items(1, 10) });
    expect(screen.state.items.loadMore).toBe('more');
    screen.loadMore();
    expect(screen.state.items.loadMore).toBe('loading');
    // With a page already on its way `beginMore` gives null, so this call adds no third path
    // below.
    screen.loadMore();
    expect(paths()).toEqual([page('gamId=7&propType=2'), page('gamId=7&propType=2&lastId=10')]);
    // An empty page ends the list but has no last row, so the cursor stays at 10.
    api.last().reply({ data: [] });
    expect(screen.state.items).toMatchObject({ loadMore: 'noMore', lastId: 10 });
    expect(screen.state.items.rows).toHaveLength(10);
  });

  // Skins and equipment differ in propType but share bizType 4, so neither number can be derived
  // from the other.
  it.each([
    { caption: '皮肤', propType: 2, bizType: 4 },
    { caption: '装备', propType: 1, bizType: 4 },
    { caption: '道具', propType: 3, bizType: 3 },
  ])('$caption lists propType $propType and hands bizType $bizType to the transfer', (kind) => {
    const { screen, api, screens } = gameSkins();
    // Tapping the first kind, which is already selected, also restarts the list, so `api.last()`
    // is the tap's own request in all three cases.
    screen.tapKind(GAME_ITEM_KINDS.find((k) => k.caption === kind.caption)!);
    expect(api.last().path).toBe(page(`gamId=7&propType=${kind.propType}`));
    api.last().reply({ data: items(1, 1) });
    screen.transfer(screen.state.items.rows[0]!);
    expect(screens.log).toEqual([
      `push pages/my/TransferDoubleCard?=&value1=901&value2=2&value3=7&value4=道具1&value5=p1.png&value6=${kind.bizType}`,
    ]);
  });

  // Three requests are open at once and get answered oldest first. The resets in `show` and
  // `tapKind` made the first two tickets stale, so just ids 20 and 21 arrive in the list.
  it('drops a page that belongs to an earlier tab or an earlier show', () => {
    const { screen, api } = gameSkins();
    const firstShow = api.last();
    screen.show();
    const secondShow = api.last();
    screen.tapKind(GAME_ITEM_KINDS[2]!);
    firstShow.reply({ data: items(1, 3) });
    secondShow.reply({ data: items(10, 3) });
    api.last().reply({ data: items(20, 2) });
    expect(screen.state.items.rows.map((item) => item.id)).toEqual([20, 21]);
  });

  // The rows are gone before the new reply comes, and the path has no lastId although the cursor
  // stood at 10.
  it('starts again from the first page on every show, so stocks are fresh after a transfer', () => {
    const { screen, api } = gameSkins();
    api.last().reply({ data: items(1, 10) });
    screen.show();
    expect(screen.state.items.rows).toEqual([]);
    expect(api.last().path).toBe(page('gamId=7&propType=2'));
  });

  // The refusal ends in `paging.fail`, which takes the footer from 'loading' back to 'more'. The
  // cursor is still 10, so the refused page is not skipped.
  it('keeps list and footer through a refused page, then takes taps again', () => {
    const { screen, api } = gameSkins();
    api.last().reply({ data: items(1, 10) });
    screen.loadMore();
    api.last().reply({ code: 500, msg: 'x' });
    expect(screen.state.items).toMatchObject({ loadMore: 'more', lastId: 10 });
    expect(screen.state.items.rows).toHaveLength(10);
  });

  it('opens the transfer records of the game', () => {
    const { screen, screens } = gameSkins();
    screen.openRecords();
    expect(screens.log).toEqual(['push pages/my/Transferrecords1?=&value1=7']);
  });
});

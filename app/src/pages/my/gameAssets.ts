import {
  endpoints,
  GAME_PROP_TYPE,
  isSuccess,
  TRANSFER_ASSET,
  type GameAssetSummary,
  type GameProp,
  type GamePropType,
  type TransferAsset,
} from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import {
  createCursorPaging,
  emptyCursorState,
  type CursorPagingState,
  type PageTicket,
} from '../../components/load-more';

/** The kinds of a game's items in tab order: what the list asks for and what a transfer gives. */
export const GAME_ITEM_KINDS: readonly {
  caption: string;
  propType: GamePropType;
  bizType: TransferAsset;
}[] = [
  { caption: '皮肤', propType: GAME_PROP_TYPE.skin, bizType: TRANSFER_ASSET.gameSkinsAndEquipment },
  {
    caption: '装备',
    propType: GAME_PROP_TYPE.equipment,
    bizType: TRANSFER_ASSET.gameSkinsAndEquipment,
  },
  { caption: '道具', propType: GAME_PROP_TYPE.prop, bizType: TRANSFER_ASSET.gameProps },
];
export type GameItemKind = (typeof GAME_ITEM_KINDS)[number];

/** The games in which the user holds items, with a count per kind. */
export function createGameAssetsScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({ linkURL: '', games: [] as GameAssetSummary[] });
  return proxyRefs({
    state,
    show() {
      state.linkURL = ctx.config.linkURL;
      getList(api, endpoints.flashCard.gamingAssetsList, {}, (games) => (state.games = games));
    },
    // The arrow lands on the mine tab, as on the my assets screen this one stands for.
    back: () => nav.jump1('../my/my'),
    openGame: (game: GameAssetSummary) =>
      nav.jump(
        ...SCREEN_PARAMS.gameSkins.write({ gameId: game.geamId, gameName: game.applicationName }),
      ),
  });
}

/** An absent count shows as 0. */
export const countOf = (value: number | null | undefined): number => Number(value ?? 0) || 0;

/** One game's items of one kind, page by page after the cursor. */
export function createGameSkinsScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({
    linkURL: '',
    gameId: '',
    gameName: '',
    kind: GAME_ITEM_KINDS[0] as GameItemKind,
    items: emptyCursorState<GameProp>() as CursorPagingState<GameProp>,
  });
  // Each reset drops the replies still on their way, so an earlier tab or show adds nothing.
  const paging = createCursorPaging(state.items);

  function loadPage(ticket: PageTicket): void {
    const { lastId } = state.items;
    call(
      api,
      endpoints.flashCard.gamingAssets,
      {
        gamId: state.gameId,
        propType: state.kind.propType,
        ...(lastId === null ? {} : { lastId }),
      },
      (response) => {
        if (isSuccess(response)) paging.accept(ticket, response.data ?? []);
        else paging.fail(ticket);
      },
      () => paging.fail(ticket),
    );
  }

  function startList(): void {
    paging.reset();
    loadPage(paging.begin());
  }

  return proxyRefs({
    state,
    load(params: PageParams) {
      const { gameId, gameName } = SCREEN_PARAMS.gameSkins.read(params);
      state.gameId = gameId ?? '';
      state.gameName = gameName ?? '';
    },
    show() {
      state.linkURL = ctx.config.linkURL;
      startList();
    },
    tapKind(kind: GameItemKind) {
      state.kind = kind;
      startList();
    },
    loadMore() {
      const ticket = paging.beginMore();
      if (ticket !== null) loadPage(ticket);
    },
    transfer: (item: GameProp) =>
      nav.jump(...SCREEN_PARAMS.transferGameItem.write({ ...item, bizType: state.kind.bizType })),
    openRecords: () =>
      nav.jump(...SCREEN_PARAMS.gameTransferRecords.write({ gameId: state.gameId })),
    back: () => nav.back(1),
  });
}

/*
 * Shows the user's cards one group at a time. load picks the opening group from the page
 * parameters, and show or a tab tap fetches the cards of the group held in the state, so the group
 * has to be set before the fetch.
 */
import { CARD_GROUP, type CardAsset, type CardGroup } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { createLatestOnly } from '../../common/latestOnly';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { CARD_TABS, loadCards } from './cardAssets';

/** `tab` names the tab to open; absent, empty or unknown opens the first. */
export function openingGroup(params: PageParams): CardGroup {
  // Text that is no number becomes NaN, which equals no group, so the lookup falls back to the
  // unused cards.
  const asked = Number(SCREEN_PARAMS.cardCabinet.read(params).tab);
  return CARD_TABS.find((tab) => tab.group === asked)?.group ?? CARD_GROUP.unused;
}

export function createCardCabinetScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({
    linkURL: '',
    group: CARD_GROUP.unused as CardGroup,
    cards: [] as CardAsset[],
  });
  // Shared by all fetches of the screen: a guard made per call could not tell an older reply from
  // a newer one.
  const latest = createLatestOnly();

  function fetchCards(): void {
    loadCards(
      api,
      state.group,
      latest.guard((cards) => (state.cards = cards)),
    );
  }

  return proxyRefs({
    state,
    load(params: PageParams) {
      state.group = openingGroup(params);
    },
    show() {
      state.linkURL = ctx.config.linkURL;
      fetchCards();
    },
    tapTab(group: CardGroup) {
      state.group = group;
      fetchCards();
    },
    back: () => nav.back(1),
    openRecords: () => nav.jump('../my/Transferrecords'),
    transfer: () => nav.jump('../my/TransferCardCabinet'),
  });
}

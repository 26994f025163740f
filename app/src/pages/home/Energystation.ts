/*
 * Holds the state of the energy station screen and turns each change of tab, child category or
 * sort into a fresh list from page 1. The category reply selects the first tab, and from there the
 * changes meet in `reload`, which resets the paging and sends a request through `loadPage`. That
 * function reads the filter and the sort from the state as it sends, so both must be set before
 * `reload` runs.
 */
import {
  endpoints,
  ENERGY_SORT,
  isSuccess,
  type EnergyCategory,
  type EnergyCategoryChild,
  type EnergyItem,
} from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { PURCHASE_MODE, SCREEN_PARAMS } from '../../common/screenParams';
import {
  createPagePaging,
  emptyPageState,
  type PagePagingState,
  type PageRequest,
} from '../../components/load-more';

export const ENERGY_PAGE_SIZE = 10;

/** The drop-down's labels in order, with the `sortType` each sends. */
export const SORT_OPTIONS = [
  { label: '热度', sortType: ENERGY_SORT.popularity },
  { label: '价格', sortType: ENERGY_SORT.price },
  { label: '上架时间', sortType: ENERGY_SORT.listedAt },
] as const;

export type SortLabel = (typeof SORT_OPTIONS)[number]['label'];

export interface EnergyStationState {
  linkURL: string;
  tabs: EnergyCategory[];
  /** `id` of the current first-level tab; null while there is none. */
  tabId: number | null;
  /** The current tab's second-level categories. */
  children: EnergyCategoryChild[];
  /** The category id sent; null while there is no tab. */
  filter: number | null;
  sortLabel: SortLabel;
  sortOpen: boolean;
  items: PagePagingState<EnergyItem>;
}

/**
 * Categories load once, on open; a later show (a return from a product) keeps the tab, the
 * filter, the sort and the list, and only takes the picture base URL again.
 */
export function createEnergyStationScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive<EnergyStationState>({
    linkURL: ctx.config.linkURL,
    tabs: [],
    tabId: null,
    children: [],
    filter: null,
    sortLabel: '热度',
    sortOpen: false,
    items: emptyPageState<EnergyItem>(),
  });
  // Works on the reactive `state.items`, so accepted rows and the load-more status show up in the
  // state directly.
  const paging = createPagePaging(state.items);

  function loadPage(request: PageRequest | null): void {
    // A null request comes from `beginMore` when there is no page to ask for; a null filter means
    // no category has been selected yet.
    if (request === null || state.filter === null) return;
    const sort = SORT_OPTIONS.find((option) => option.label === state.sortLabel)!;
    call(
      api,
      endpoints.energyStation.list,
      {
        categoryIds: String(state.filter),
        sortType: sort.sortType,
        pageIndex: request.pageIndex,
        pageSize: ENERGY_PAGE_SIZE,
      },
      (response) => {
        // The request goes back along with its rows so that the paging can drop a reply that a
        // later reset has overtaken.
        if (isSuccess(response)) paging.accept(request, response.data ?? []);
        else paging.fail(request);
      },
      () => paging.fail(request),
    );
  }

  function reload(): void {
    paging.reset();
    loadPage(paging.begin());
  }

  function selectTab(tabId: number): void {
    const tab = state.tabs.find((candidate) => candidate.id === tabId);
    // An id that is not among the loaded tabs changes nothing and sends nothing.
    if (!tab) return;
    state.tabId = tab.id;
    state.children = tab.children ?? [];
    // A tab with children 11 and 12 sends 11; a tab 20 whose children are null or empty sends 20.
    state.filter = state.children[0]?.id ?? tab.id;
    reload();
  }

  return proxyRefs({
    state,
    load() {
      paging.reset();
      call(api, endpoints.energyStation.listCategoryIds, {}, (response) => {
        if (!isSuccess(response)) return;
        state.tabs = response.data ?? [];
        const first = state.tabs[0];
        if (first) selectTab(first.id);
      });
    },
    show() {
      state.linkURL = ctx.config.linkURL;
    },
    selectTab,
    selectChild(childId: number) {
      state.filter = childId;
      reload();
    },
    toggleSort() {
      state.sortOpen = !state.sortOpen;
    },
    chooseSort(label: SortLabel) {
      state.sortLabel = label;
      state.sortOpen = false;
      reload();
    },
    loadMore: () => loadPage(paging.beginMore()),
    openItem(item: EnergyItem) {
      nav.jump(
        ...SCREEN_PARAMS.flashCardPurchase.write({
          goodsId: item.id,
          mode: PURCHASE_MODE.energyStation,
        }),
      );
    },
    back: () => nav.back(1),
  });
}

export type EnergyStationScreen = ReturnType<typeof createEnergyStationScreen>;

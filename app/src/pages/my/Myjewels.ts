/*
 * Shows the gem balance and a log of gem movements, and leads to the transfer screen. Each show
 * sends four independent reads that fill their own part of state, and the displayed rows are
 * computed from log and dictionary together. The profile serves the payment password gate in front
 * of a transfer.
 */
import {
  COIN_TYPE_GEMS,
  endpoints,
  GEM_LOG_SOURCE_TYPES,
  isSuccess,
  type GemLogEntry,
  type SourceTypeEntry,
  type UserBalances,
  type UserProfile,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import { passesPayPasswordGate } from '../../common/payPasswordGate';
import { gemLogRow } from './gemLog';

/** Only the first page is shown; there is no loading of more. */
export const GEM_LOG_QUERY = { pageIndex: 1, pageSize: 200, coinType: COIN_TYPE_GEMS } as const;

export function createMyGemsScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({
    balances: null as UserBalances | null,
    profile: {} as Partial<UserProfile>,
    dictionary: [] as SourceTypeEntry[],
    log: [] as GemLogEntry[],
  });
  // Captions follow as soon as both the log and the dictionary are there, in either order.
  const rows = computed(() => state.log.map((line) => gemLogRow(line, state.dictionary)));

  function show(): void {
    call(api, endpoints.usermoney.getUserMoney, {}, (response) => {
      if (isSuccess(response) && response.data) state.balances = response.data;
    });
    call(api, endpoints.app.getUserInfo, {}, (response) => {
      // A refusal keeps the former profile, but an accepted reply without data empties it.
      if (isSuccess(response)) state.profile = response.data ?? {};
    });
    getList(
      api,
      endpoints.usermoney.listRecordBiz,
      { dictType: GEM_LOG_SOURCE_TYPES },
      (dictionary) => (state.dictionary = dictionary),
    );
    call(api, endpoints.usermoney.getUserMoneyLogList, GEM_LOG_QUERY, (response) => {
      // An accepted reply replaces the whole log; without a list it becomes empty, and so do the
      // rows.
      if (isSuccess(response)) state.log = response.data?.list ?? [];
    });
  }

  return proxyRefs({
    state,
    rows,
    show,
    back: () => nav.back(1),
    transfer() {
      // The gate judges the profile as last received, or an empty object before the first reply;
      // the jump follows only when it passes.
      if (passesPayPasswordGate(ctx, state.profile)) nav.jump('../my/Giftofgemstones');
    },
  });
}

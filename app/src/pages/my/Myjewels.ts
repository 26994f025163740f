import {
  endpoints,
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

/** The dictionary that captions the log's source types. */
export const SOURCE_TYPE_DICTIONARY = 't_user_money_log_source_type';
/** Only the first page is shown; there is no loading of more. */
export const GEM_LOG_QUERY = { pageIndex: 1, pageSize: 200, coinType: 1 } as const;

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
      if (isSuccess(response)) state.profile = response.data ?? {};
    });
    getList(
      api,
      endpoints.usermoney.listRecordBiz,
      { dictType: SOURCE_TYPE_DICTIONARY },
      (dictionary) => (state.dictionary = dictionary),
    );
    call(api, endpoints.usermoney.getUserMoneyLogList, GEM_LOG_QUERY, (response) => {
      if (isSuccess(response)) state.log = response.data?.list ?? [];
    });
  }

  return proxyRefs({
    state,
    rows,
    show,
    back: () => nav.back(1),
    transfer() {
      if (passesPayPasswordGate(ctx, state.profile)) nav.jump('../my/Giftofgemstones');
    },
  });
}

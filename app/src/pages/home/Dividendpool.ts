import { endpoints, isSuccess, type DividendPoolInfo } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';

/** The server text that explains the pool. */
export const POOL_EXPLANATION_TYPE = '6';

export interface DividendPoolState {
  info: DividendPoolInfo | null;
  /** HTML; empty until the text arrives. */
  explanation: string;
}

/** Reads the totals and the explanation anew on every show. */
export function createDividendPoolScreen(ctx: ScreenContext) {
  const { api, nav, toasts } = ctx;
  const state = reactive<DividendPoolState>({ info: null, explanation: '' });

  return proxyRefs({
    state,
    show() {
      call(api, endpoints.dividendPool.GameDividendPoolInfo, {}, (response) => {
        if (isSuccess(response)) state.info = response.data;
        else toasts.show(response.msg);
      });
      call(api, endpoints.common.getContract, { type: POOL_EXPLANATION_TYPE }, (response) => {
        if (isSuccess(response)) state.explanation = response.data;
      });
    },
    back: () => nav.back(1),
  });
}

export type DividendPoolScreen = ReturnType<typeof createDividendPoolScreen>;

/*
 * Shows the user's balances and leads on to gems, card cabinet and game assets. show fetches the
 * balances anew each time, and the other methods only navigate.
 */
import { endpoints, isSuccess, type UserBalances } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';

export function createMyAssetsScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({ balances: null as UserBalances | null });

  return proxyRefs({
    state,
    show() {
      call(api, endpoints.usermoney.getUserMoney, {}, (response) => {
        // Success without data is ignored too, so balances already shown are not blanked.
        if (isSuccess(response) && response.data) state.balances = response.data;
      });
    },
    // Whoever opened this screen, its arrow lands on the mine tab.
    back: () => nav.jump1('../my/my'),
    openGems: () => nav.jump('../my/Myjewels'),
    openCardCabinet: () => nav.jump('../my/Cardcabinet'),
    openGameAssets: () => nav.jump('../my/Gameassets'),
  });
}

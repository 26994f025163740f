import { endpoints, isSuccess } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';

interface TextScreen {
  heading: string;
  /** The contract type, or 'fromParams' when the screen is handed it. */
  type: number | 'fromParams';
}

/** The screens whose only content is one contract text of the service. */
export const TEXT_SCREENS: Readonly<Record<string, TextScreen>> = {
  'pages/login/PrivacyAgreement': { heading: '隐私协议', type: 3 },
  'pages/login/PrivacyAgreement1': { heading: '用户协议', type: 4 },
  'pages/login/ActivityRules': { heading: '活动规则', type: 10 },
  'pages/login/IntroductiontoMines': { heading: '玩法介绍', type: 'fromParams' },
  'pages/login/Howtoplaytheamusementpark': { heading: '玩法介绍', type: 7 },
};

export function createTextScreen(ctx: ScreenContext) {
  const screen = TEXT_SCREENS[ctx.route];
  if (!screen) throw new Error(`${ctx.route} is not a text screen`);
  const state = reactive({ heading: screen.heading, markup: '' });
  let type: string | undefined = screen.type === 'fromParams' ? undefined : String(screen.type);

  return proxyRefs({
    state,
    load(params: PageParams) {
      if (screen.type === 'fromParams') {
        type = SCREEN_PARAMS.minesIntroduction.read(params).contractType;
      }
    },
    show() {
      // Without a type there is nothing to ask for; the text area stays empty.
      state.markup = '';
      if (type === undefined) return;
      call(ctx.api, endpoints.common.getContract, { type }, (response) => {
        if (isSuccess(response)) state.markup = response.data;
      });
    },
    back: () => ctx.nav.back(1),
  });
}

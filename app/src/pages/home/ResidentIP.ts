import { endpoints, type PartnerIp } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';

export interface ResidentIpState {
  linkURL: string;
  ips: PartnerIp[];
  /** The IP that the strip marks and the carousel shows. */
  selectedIndex: number;
  /** While the top panel is open the screen behind it does not scroll. */
  panelOpen: boolean;
}

export function createResidentIpScreen(ctx: ScreenContext) {
  const state = reactive<ResidentIpState>({
    linkURL: ctx.config.linkURL,
    ips: [],
    selectedIndex: 0,
    panelOpen: false,
  });

  function show(): void {
    getList(ctx.api, endpoints.flashCard.joinCardInfoList, {}, (ips) => {
      state.ips = ips;
      // The selection survives a reload; only a list grown shorter moves it onto its last IP.
      state.selectedIndex = Math.max(0, Math.min(state.selectedIndex, ips.length - 1));
    });
  }

  const select = (index: number) => {
    if (index >= 0 && index < state.ips.length) state.selectedIndex = index;
  };

  return proxyRefs({
    state,
    toggleText: computed(() => (state.panelOpen ? '收起' : '展开更多')),
    show,
    /** A strip tap, or the carousel settling on another slide. */
    select,
    togglePanel: () => void (state.panelOpen = !state.panelOpen),
    closePanel: () => void (state.panelOpen = false),
    selectInPanel(index: number) {
      select(index);
      state.panelOpen = false;
    },
    back: () => ctx.nav.back(1),
  });
}

export type ResidentIpScreen = ReturnType<typeof createResidentIpScreen>;

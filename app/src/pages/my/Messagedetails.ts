/*
 * Loads one system notice for display. load stores the id from the page parameters, and show
 * fetches that notice, so load has to come first.
 */
import { endpoints, isSuccess } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import type { SysNotice } from './messagecenter';

export function createMessageDetailsScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({ noticeId: '', notice: null as SysNotice | null });

  return proxyRefs({
    state,
    load(params: PageParams) {
      state.noticeId = SCREEN_PARAMS.messageDetails.read(params).noticeId ?? '';
    },
    show() {
      call(api, endpoints.sysnotice.getSysNoticeInfo, { noticeId: state.noticeId }, (response) => {
        // A refused reply changes nothing: the notice stays null, or keeps the one already shown.
        if (isSuccess(response)) state.notice = response.data;
      });
    },
    back: () => nav.back(1),
  });
}

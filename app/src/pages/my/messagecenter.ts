import { endpoints, isSuccess, type ReplyOf } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import { SCREEN_PARAMS } from '../../common/screenParams';

export type SysNotice = ReplyOf<typeof endpoints.sysnotice.getSysNoticeInfo>;

/** Only the first page is read; there is no loading of more. */
export const NOTICE_LIST_QUERY = { pageIndex: 1, pageSize: 100 } as const;
/** The indicator goes at the reply or after this long, whichever comes first. */
export const LOADING_LONGEST_MS = 200;

export function createMessageCenterScreen(ctx: ScreenContext) {
  const { api, nav, clock } = ctx;
  const state = reactive({ notices: [] as SysNotice[] });
  const loading = ownedLoading(ctx);

  function show(): void {
    loading.show('交易中');
    // Released rather than hidden: an indicator the reply already took is not hidden twice.
    clock.setTimeout(loading.release, LOADING_LONGEST_MS);
    call(
      api,
      endpoints.sysnotice.getSysNoticeList,
      NOTICE_LIST_QUERY,
      (response) => {
        loading.release();
        if (isSuccess(response)) state.notices = response.data?.list ?? [];
      },
      loading.release,
    );
  }

  return proxyRefs({
    state,
    show,
    unload: loading.release,
    back: () => nav.back(1),
    open: (notice: SysNotice) =>
      nav.jump(...SCREEN_PARAMS.messageDetails.write({ noticeId: notice.noticeId })),
  });
}

import { endpoints, isSuccess, type UserProfile } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { showsInvitation } from './my';

/** The link and its QR code follow each accepted profile this long after it. */
export const LINK_DELAY_MS = 300;
export const QR_SIZE_PX = 98;
export const POSTER_REGION = '#poster';
export const SHARE_TEXT = '分享内容';
export const SHARE_OPTIONS = [
  { name: '分享链接', kind: 'link' },
  { name: '分享页面', kind: 'picture' },
] as const;
export type ShareOption = (typeof SHARE_OPTIONS)[number];

/** A second code, when the user has one, stands in for the user ID. */
export const invitationCode = (profile: Partial<UserProfile>): string =>
  profile.niceUserCode ?? profile.userCode ?? '';

export const invitationLink = (downloadSiteURL: string, code: string): string =>
  `${downloadSiteURL}/#/?yqm=${code}`;

export function createInvitationScreen(ctx: ScreenContext) {
  const { api, nav, clock, shareSheet } = ctx;
  const state = reactive({
    profile: {} as Partial<UserProfile>,
    /** Empty until the first accepted profile; copying and sharing then hand over an empty text. */
    link: '',
    sheetShown: false,
    /** Counts the QR drawings asked for and the poster pictures asked for. */
    qrDraws: 0,
    captures: 0,
    poster: null as File | null,
  });
  const code = computed(() => invitationCode(state.profile));
  const showsCode = computed(() => showsInvitation(state.profile));

  function formLink(): void {
    state.link = invitationLink(ctx.config.downloadSiteURL, code.value);
    // Without a QR code on the poster there is nothing to wait for before taking its picture.
    if (showsCode.value) state.qrDraws += 1;
    else state.captures += 1;
  }

  const closeSheet = () => (state.sheetShown = false);

  return proxyRefs({
    state,
    code,
    showsCode,
    show() {
      call(api, endpoints.app.getUserInfo, {}, (response) => {
        if (!isSuccess(response)) return;
        state.profile = response.data ?? {};
        clock.setTimeout(formLink, LINK_DELAY_MS);
      });
    },
    back: () => nav.back(1),
    copyLink: () => nav.copy(state.link),
    openShare: () => (state.sheetShown = true),
    share(option: ShareOption): void {
      if (option.kind === 'link') shareSheet.shareLink(state.link, closeSheet);
      else shareSheet.sharePicture(state.poster, SHARE_TEXT, closeSheet);
    },
    qrDrawn: () => (state.captures += 1),
    posterRendered: (picture: File) => (state.poster = picture),
  });
}

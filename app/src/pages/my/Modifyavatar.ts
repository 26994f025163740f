/*
 * Replaces the user's avatar in a chain of callbacks: pick a picture, upload it, store the
 * resulting file name in the profile, then read the profile again and go back. Each step up to the
 * stored name starts only after the one before has delivered.
 */
import { endpoints, isSuccess, PROFILE_CHANGE, type UserProfile } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import { fetchProfile } from '../../common/profile';

export const UPLOAD_INDICATOR_LINGER_MS = 250;
export const BACK_AFTER_CHANGED_MS = 1000;

export function createModifyAvatarScreen(ctx: ScreenContext) {
  const { api, nav, toasts } = ctx;
  const state = reactive({ profile: {} as Partial<UserProfile>, linkURL: ctx.config.linkURL });
  const loading = ownedLoading(ctx);
  const show = () => fetchProfile(api, (profile) => (state.profile = profile));

  function useUploaded(fileName: string): void {
    call(
      api,
      endpoints.app.updateUserBaseInfo,
      { bizType: PROFILE_CHANGE.headPhoto, headPhoto: fileName },
      (response) => {
        // A refusal leaves the user on the screen with its message and the old avatar in state.
        if (!isSuccess(response)) return toasts.show(response.msg);
        toasts.show('更换成功');
        show();
        // The second of waiting gives the toast, and the profile read just started, some time
        // before the screen closes.
        ctx.clock.setTimeout(() => nav.back(1), BACK_AFTER_CHANGED_MS);
      },
    );
  }

  return proxyRefs({
    state,
    show,
    unload: loading.release,
    change() {
      ctx.imagePicker.pickOne((picture) => {
        loading.show('上传中...');
        ctx.uploadPicture(picture, (fileName) => {
          // A failed upload shows nothing: the indicator goes and the avatar stays.
          loading.hideAfter(UPLOAD_INDICATOR_LINGER_MS);
          if (fileName) useUploaded(fileName);
        });
      });
    },
    back: () => nav.back(1),
  });
}

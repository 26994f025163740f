/*
 * Runs a face check for a typed name and identity number and shows its outcome. Each show sends
 * two separate requests, one for the profile and one for the verification result. The verify
 * action checks the form, sends it with the device's meta data, passes the id from the reply to
 * the face module, and calls show again once that module has called back, so the outcome is read
 * from the service. A lock keeps a second tap from starting another run.
 */
import {
  endpoints,
  IDENTITY_NUMBER_LENGTH,
  isSuccess,
  STORAGE_KEYS,
  VERIFY_STATUS,
  type DeviceMetaInfo,
  type UserProfile,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';
import type { PageParams } from '../../common/pageParams';
import { FROM_HOME_GATE, SCREEN_PARAMS } from '../../common/screenParams';
import { fetchProfile, phoneBinding } from '../../common/profile';
import { openPhoneScreen } from './Bindphone';

export const VERIFY_LOADING_MS = 2000;
export const VERIFY_LOCK_REOPEN_MS = 3000;
export const RESHOW_AFTER_CHECK_MS = 1000;

/**
 * Keys are numbers, so 201 and '201' find the same text once resultTextOf has converted them; a
 * missing or unlisted code ends up as '未知状态'.
 */
const RESULT_TEXTS: Readonly<Record<number, string>> = {
  200: '认证通过',
  201: '姓名和身份证不一致',
  202: '查询不到身份信息',
  203: '查询不到照片或照片不可用',
  204: '人脸比对不一致',
  205: '活体检测存在风险',
  206: '业务策略限制',
  207: '超时关闭',
  210: '认证通过',
};

/** The pop-up's text for an outcome code, a number or a text of digits. */
export const resultTextOf = (bizCode: unknown): string =>
  RESULT_TEXTS[Number(bizCode)] ?? '未知状态';

/** The first failing check's toast, or null when the verification may start. */
export function realNameProblem({ userName, identifyNum }: RealNameForm): string | null {
  if (userName === '') return '请输入姓名';
  // Tested before the length, because an empty number also has the wrong length and would
  // otherwise get the message about 18 digits.
  if (identifyNum === '') return '请输入身份证';
  if (identifyNum.length !== IDENTITY_NUMBER_LENGTH) return '身份证号码应为18位';
  return null;
}

export interface RealNameForm {
  userName: string;
  identifyNum: string;
}

/** On iOS the module gives a record; elsewhere its JSON text. */
function metaRecord(meta: DeviceMetaInfo | string): DeviceMetaInfo {
  return typeof meta === 'string' ? (JSON.parse(meta) as DeviceMetaInfo) : meta;
}

export function createRealNameScreen(ctx: ScreenContext) {
  const { api, nav, toasts, storage, faceVerification } = ctx;
  const state = reactive({
    profile: {} as Partial<UserProfile>,
    form: { userName: '', identifyNum: '' } as RealNameForm,
    resultText: '',
    resultOpen: false,
    fromGate: false,
  });
  const lock = createLock(ctx.clock);
  const loading = ownedLoading(ctx);

  function show(): void {
    fetchProfile(api, (profile) => {
      state.profile = profile;
      // A profile without a status is stored as an empty text, not as 'undefined'.
      storage.set(STORAGE_KEYS.realNameStatus, String(profile.realNameStatus ?? ''));
      if (Number(profile.realNameStatus) === 1) nav.jump('../my/Certificationsuccessful');
    });
    call(api, endpoints.metaDetailVerify.getVerifyResult, {}, (response) => {
      if (!isSuccess(response)) return;
      // The pop-up opens for a finished check only, while its text is refreshed by every
      // successful reply.
      if (Number(response.data?.status) === VERIFY_STATUS.finished) state.resultOpen = true;
      state.resultText = resultTextOf(response.data?.bizCode);
    });
  }

  function verify(): void {
    const meta = faceVerification.getMetaInfo();
    const problem = realNameProblem(state.form);
    if (problem) return toasts.show(problem);
    // Without the module there is no face check to run.
    if (meta === null) return toasts.show('当前设备不支持人脸认证');
    // Closed only after the checks above have passed, so a rejected form can be corrected and sent
    // again at once.
    if (!lock.tryClose()) return;
    loading.show('加载中');
    loading.hideAfter(VERIFY_LOADING_MS);
    // Shared by the reply and the failure path, so the wait starts when the request ends, not at
    // the tap: a reply after 1 s reopens the lock about 4 s after the tap.
    const reopen = () => lock.reopenAfter(VERIFY_LOCK_REOPEN_MS);
    call(
      api,
      endpoints.metaDetailVerify.initFaceVerify,
      { ...metaRecord(meta), ...state.form },
      (response) => {
        reopen();
        if (!isSuccess(response)) {
          toasts.show(response.msg);
          return loading.hide();
        }
        faceVerification.verify({ certifyId: response.data }, () => {
          loading.hide();
          // The delayed show fetches profile and result anew; a profile status of 1 then leads on
          // to the success screen.
          ctx.clock.setTimeout(show, RESHOW_AFTER_CHECK_MS);
        });
      },
      reopen,
    );
  }

  // Unwraps the computed canUnbind, so users of the screen read a plain boolean.
  return proxyRefs({
    state,
    // Opened by a gate, back leads to the home tab.
    load: (params: PageParams) =>
      void (state.fromGate = Number(SCREEN_PARAMS.realName.read(params).from) === FROM_HOME_GATE),
    show,
    unload: loading.release,
    verify,
    closeResult: () => void (state.resultOpen = false),
    /** An account without a phone has nothing to unbind. */
    canUnbind: computed(() => phoneBinding(state.profile).kind !== 'none'),
    openUnbind: () => openPhoneScreen(nav, state.profile),
    back: () => (state.fromGate ? nav.jump1('../home/home') : nav.back(1)),
  });
}

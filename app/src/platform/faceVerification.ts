import type { DeviceMetaInfo } from '@liwu/protocol';
import { reactive } from 'vue';

/**
 * The face-verification module: the device's meta information (a record on iOS, its JSON text
 * elsewhere; null when the device has no module), and the face check by certify id, which calls
 * back once it is over without saying how it went.
 */
export interface FaceVerification {
  getMetaInfo(): DeviceMetaInfo | string | null;
  verify(request: { certifyId: string }, onDone: () => void): void;
}

/** Outside demo mode no module is wired in. */
export function createUnavailableFaceVerification(): FaceVerification {
  return { getMetaInfo: () => null, verify: (_request, onDone) => onDone() };
}

/** What the sandbox sheet offers: a pass, and each failure a real check can end with. */
export const SANDBOX_FACE_OUTCOMES = [
  { bizCode: 200, label: '认证通过' },
  { bizCode: 201, label: '姓名和身份证不一致' },
  { bizCode: 204, label: '人脸比对不一致' },
  { bizCode: 205, label: '活体检测存在风险' },
  { bizCode: 207, label: '超时关闭' },
] as const;
export type SandboxFaceOutcome = (typeof SANDBOX_FACE_OUTCOMES)[number]['bizCode'];

const sandboxMeta: DeviceMetaInfo = {
  deviceType: 'h5',
  voiceSdkVersion: '',
  appVersion: '1.3.0',
  osVersion: 'browser',
  appName: '栗坞星港',
  nfcSupport: 'N',
  bioMetaInfo: 'sandbox',
  apdidToken: '',
  deviceModel: 'browser',
  sdkVersion: 'sandbox',
  securityVersion: '',
  zimVer: '',
};

export interface FaceSheetState {
  open: boolean;
  /** The report is on its way; the choices wait for it. */
  reporting: boolean;
}

export interface SandboxFaceVerification {
  module: FaceVerification;
  sheet: FaceSheetState;
  choose(bizCode: SandboxFaceOutcome): void;
  cancel(): void;
}

/**
 * The development stand-in for the module: a sheet where the user picks how the face check ends.
 * The pick is reported to the service, as the verification service would record it; a cancel
 * reports nothing, so the check stays open there.
 */
export function createSandboxFaceVerification(
  report: (certifyId: string, bizCode: SandboxFaceOutcome, done: () => void) => void,
): SandboxFaceVerification {
  const sheet = reactive<FaceSheetState>({ open: false, reporting: false });
  let pending: { certifyId: string; onDone: () => void } | null = null;

  function finish(): void {
    const done = pending?.onDone;
    pending = null;
    Object.assign(sheet, { open: false, reporting: false });
    done?.();
  }

  return {
    // The JSON text form, as the module gives it on every system but iOS.
    module: {
      getMetaInfo: () => JSON.stringify(sandboxMeta),
      verify(request, onDone) {
        if (pending) finish();
        pending = { certifyId: request.certifyId, onDone };
        sheet.open = true;
      },
    },
    sheet,
    choose(bizCode) {
      if (!pending || sheet.reporting) return;
      sheet.reporting = true;
      const checking = pending;
      report(checking.certifyId, bizCode, () => {
        if (pending === checking) finish();
      });
    },
    cancel() {
      if (pending && !sheet.reporting) finish();
    },
  };
}

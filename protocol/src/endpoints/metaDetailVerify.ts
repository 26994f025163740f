import { endpoint } from '../endpoint';
import { noInput, record, text } from '../fields';
import type { DeviceMetaInfo, VerifyResult } from '../records';

const deviceMetaFields: Record<keyof DeviceMetaInfo, ReturnType<typeof text>> = {
  deviceType: text(),
  voiceSdkVersion: text(),
  appVersion: text(),
  osVersion: text(),
  appName: text(),
  nfcSupport: text(),
  bioMetaInfo: text(),
  apdidToken: text(),
  deviceModel: text(),
  sdkVersion: text(),
  securityVersion: text(),
  zimVer: text(),
};

/** `/api/metaDetailVerify/*`: real-name verification by a face check on the phone. */
export const metaDetailVerify = {
  /** Prepares a face check for this device; the reply's data is the certify id. */
  initFaceVerify: endpoint<string>()({
    method: 'POST',
    writes: true,
    path: '/api/metaDetailVerify/initFaceVerify',
    tokenMode: '1',
    input: record({ userName: text(), identifyNum: text(), ...deviceMetaFields }),
  }),
  /** The outcome of the user's latest verification; a finished check is applied here. */
  getVerifyResult: endpoint<VerifyResult>()({
    method: 'POST',
    writes: true,
    path: '/api/metaDetailVerify/getVerifyResult',
    tokenMode: '1',
    input: noInput(),
  }),
};

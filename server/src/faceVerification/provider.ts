import type { DeviceMetaInfo } from '@liwu/protocol';
import { Refusal } from '../http/refusals';
import type { Random } from '../random';

export interface FaceCheckRequest {
  userName: string;
  identityNumber: string;
  /** What the phone's face-verification module reported of the device. */
  meta: DeviceMetaInfo;
}

/** The verification service: it prepares a face check, which the phone's module then runs. */
export interface FaceVerificationProvider {
  /** Registers a face check for the person on that device; answers its certify id. */
  start(request: FaceCheckRequest): Promise<string>;
  /** The outcome code once the face check is over; undefined while it is not. */
  outcome(certifyId: string): Promise<number | undefined>;
}

/**
 * Demo and tests: every check is accepted and waits; its outcome comes through the sandbox
 * route, which the app's sandbox sheet calls with the outcome picked there.
 */
export function sandboxFaceVerification(random: Random): FaceVerificationProvider {
  return {
    async start() {
      return `sandbox-${Buffer.from(random.bytes(16)).toString('hex')}`;
    },
    async outcome() {
      return undefined;
    },
  };
}

/** Without the verification service's credentials nobody can verify a real name. */
export const unavailableFaceVerification: FaceVerificationProvider = {
  async start() {
    throw new Refusal('faceVerificationUnavailable');
  },
  async outcome() {
    return undefined;
  },
};

import { endpoints, isSuccess, type UserProfile } from '@liwu/protocol';
import { call } from './call';
import type { ApiClient } from './apiClient';

/** Fetches the signed-in user's record; only a successful reply reaches `onProfile`. */
export function fetchProfile(api: ApiClient, onProfile: (profile: Partial<UserProfile>) => void) {
  call(api, endpoints.app.getUserInfo, {}, (response) => {
    if (isSuccess(response)) onProfile(response.data ?? {});
  });
}

/**
 * What the profile says of the phone. The service writes "" for an account without one; a
 * profile that has not arrived (or an older reply's null) tells nothing yet.
 */
export type PhoneBinding =
  { kind: 'bound'; phoneNum: string } | { kind: 'none' } | { kind: 'unknown' };

export function phoneBinding(profile: Partial<Pick<UserProfile, 'phoneNum'>>): PhoneBinding {
  const { phoneNum } = profile;
  if (phoneNum === '') return { kind: 'none' };
  return typeof phoneNum === 'string' ? { kind: 'bound', phoneNum } : { kind: 'unknown' };
}

/** The bound number, or the empty text when there is none (yet). */
export const boundPhone = (profile: Partial<Pick<UserProfile, 'phoneNum'>>): string => {
  const binding = phoneBinding(profile);
  return binding.kind === 'bound' ? binding.phoneNum : '';
};

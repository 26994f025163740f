import { endpoints, isSuccess, type UserProfile } from '@liwu/protocol';
import { call } from './call';
import type { ApiClient } from './apiClient';

/** Fetches the signed-in user's record; only a successful reply reaches `onProfile`. */
export function fetchProfile(api: ApiClient, onProfile: (profile: Partial<UserProfile>) => void) {
  call(api, endpoints.app.getUserInfo, {}, (response) => {
    if (isSuccess(response)) onProfile(response.data ?? {});
  });
}

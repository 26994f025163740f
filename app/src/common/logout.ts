import { endpoints, isSuccess, STORAGE_KEYS } from '@liwu/protocol';
import { call } from './call';
import type { ScreenContext } from './context';

export interface LogoutSteps {
  /** Runs after the token is gone; the caller opens the sign-in screen its own way. */
  loggedOut(): void;
  /** Runs after any reply or failure, e.g. to reopen the caller's lock. */
  settled?(): void;
}

/** Ends the session on the service; the token is removed only when the service agreed. */
export function logout(
  { api, storage }: Pick<ScreenContext, 'api' | 'storage'>,
  steps: LogoutSteps,
): void {
  call(
    api,
    endpoints.app.logout,
    {},
    (response) => {
      if (isSuccess(response)) {
        storage.remove(STORAGE_KEYS.token);
        steps.loggedOut();
      }
      steps.settled?.();
    },
    () => steps.settled?.(),
  );
}

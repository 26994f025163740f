import { isSuccess } from '@liwu/protocol';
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
  api(
    '/api/app/logout',
    {},
    (response) => {
      if (isSuccess(response)) {
        storage.remove('token');
        steps.loggedOut();
      }
      steps.settled?.();
    },
    () => steps.settled?.(),
    'GET',
    '1',
  );
}

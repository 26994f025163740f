import { startSession } from '../../src/session/sessions';
import { seededRandom } from './random';
import type { TestServer } from './server';

const sessionRandom = seededRandom('test sessions');

/**
 * A new session of the user straight away, ending any older one, as a sign-in would; no SMS and
 * no move of the clock, so a long run that ends its session can go on where it was.
 */
export function startSessionOf(server: TestServer, userId: number): Promise<string> {
  return server.db.transaction().execute((trx) =>
    startSession(trx, userId, {
      random: sessionRandom,
      now: server.clock.now(),
      ttlDays: server.config.sessionTtlDays,
    }),
  );
}

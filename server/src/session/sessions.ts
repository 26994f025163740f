import type { Kysely, Transaction } from 'kysely';
import { lockFor } from '../db/lock';
import type { Database } from '../db/schema';
import { sha256Hex } from '../hashing';
import { Refusal } from '../http/refusals';
import type { Random } from '../random';
import { dropKeysOfSessions } from '../replay/usedKeys';
import * as sessions from './repository';

const tokenBytes = 32;
const dayMs = 86_400_000;

export interface SessionSettings {
  random: Random;
  now: number;
  ttlDays: number;
}

export interface Session {
  userId: number;
  tokenHash: string;
  /** A request sealed in this session can be replayed until then, so its key is kept as long. */
  expiresAt: number;
}

/** Starts the user's one live session, ending any older one; returns the token, kept only hashed. */
export async function startSession(
  trx: Transaction<Database>,
  userId: number,
  { random, now, ttlDays }: SessionSettings,
): Promise<string> {
  const token = Buffer.from(random.bytes(tokenBytes)).toString('hex');
  await lockFor(trx, `sessions of user ${userId}`);
  await dropKeysOfSessions(trx, await sessions.endLiveSessionsOfUser(trx, userId, 'replaced'));
  await sessions.insertSession(trx, {
    tokenHash: sha256Hex(token),
    userId,
    createdAt: now,
    expiresAt: now + ttlDays * dayMs,
  });
  return token;
}

/** The session of a token, or the refusal whose message ends the client's session. */
export async function resolveSession(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<Session> {
  if (token === '') throw new Refusal('notSignedIn');
  const tokenHash = sha256Hex(token);
  const found = await sessions.findSessionWithUser(db, tokenHash);
  if (!found || found.endReason === 'logout' || found.expiresAt <= now) {
    throw new Refusal('notSignedIn');
  }
  if (found.disabled) throw new Refusal('accountDisabled');
  if (found.endReason === 'replaced') throw new Refusal('signedInElsewhere');
  return { userId: found.userId, tokenHash, expiresAt: found.expiresAt };
}

/** Logs out: the token is refused from now on and the session's request keys go with it. */
export async function endSession(db: Kysely<Database>, session: Session): Promise<void> {
  await sessions.deleteSession(db, session.tokenHash);
  await dropKeysOfSessions(db, [session.tokenHash]);
}

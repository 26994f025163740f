import type { Kysely, Transaction } from 'kysely';
import { lockUser } from '../db/lock';
import type { Database } from '../db/schema';
import { sha256Hex } from '../hashing';
import { Refusal } from '../http/refusals';
import type { Random } from '../random';
import type { UserRow } from '../modules/app/repository';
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
  /** The user as the request began; a write reads the user again in its transaction. */
  user: UserRow;
}

/** Starts the user's one live session, ending any older one; returns the token, kept only hashed. */
export async function startSession(
  trx: Transaction<Database>,
  userId: number,
  { random, now, ttlDays }: SessionSettings,
): Promise<string> {
  const token = Buffer.from(random.bytes(tokenBytes)).toString('hex');
  await lockUser(trx, userId);
  await sessions.endLiveSessionsOfUser(trx, userId, 'replaced');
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
  if (found.user.disabled) throw new Refusal('accountDisabled');
  if (found.endReason === 'replaced') throw new Refusal('signedInElsewhere');
  return { userId: found.user.id, tokenHash, user: found.user };
}

/** Logs out: the token is refused from now on; the keys it sealed stay used with the account. */
export async function endSession(db: Kysely<Database>, session: Session): Promise<void> {
  await sessions.deleteSession(db, session.tokenHash);
}

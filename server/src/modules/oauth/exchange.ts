import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Database } from '../../db/schema';
import { digestsEqual, sha256Hex } from '../../hashing';
import { partnerByClientId } from '../tavro/repository';
import { openIdOf } from './openId';
import * as codes from './repository';

export interface TokenRequest {
  clientId: string;
  clientSecret: string;
  code: string;
}

/** What a partner learns of the user behind a code. */
export interface PartnerUser {
  openId: string;
  nickName: string;
}

/** Stands in for a partner without a secret, so that its refusal costs what any other does. */
const noSecretHash = sha256Hex('');

async function partnerAuthenticated(
  db: Kysely<Database>,
  { clientId, clientSecret }: TokenRequest,
): Promise<boolean> {
  const partner = await partnerByClientId(db, clientId);
  const stored = partner?.client_secret_hash ?? noSecretHash;
  return digestsEqual(sha256Hex(clientSecret), stored) && stored !== noSecretHash;
}

/**
 * Exchanges a one-time code for its user, once: a wrong secret, an unknown, used or expired code,
 * or one issued to another partner all answer null alike. Only the right partner with the right
 * secret spends a code, so a code shown to anyone else is still good for its game.
 */
export async function exchangeCode(
  db: Kysely<Database>,
  deps: { clock: Clock; openIdSecret: Uint8Array },
  request: TokenRequest,
): Promise<PartnerUser | null> {
  if (!(await partnerAuthenticated(db, request))) return null;
  const userId = await codes.takeCode(db, {
    hash: sha256Hex(request.code),
    clientId: request.clientId,
    now: deps.clock.now(),
  });
  if (userId === undefined) return null;
  const nickName = await codes.nickNameOf(db, userId);
  if (nickName === undefined) return null;
  return { openId: openIdOf(deps.openIdSecret, request.clientId, userId), nickName };
}

import type { AuthorizationCode, endpoints } from '@liwu/protocol';
import { sha256Hex } from '../../hashing';
import type { Call } from '../../http/route';
import { Refusal } from '../../http/refusals';
import { partnerByClientId } from '../tavro/repository';
import * as codes from './repository';

/** 256 bits: a code cannot be guessed within its few minutes. */
const codeBytes = 32;

/** A fresh one-time code that lets the partner `clientId` learn who the signed-in user is. */
export async function authorize({
  db,
  deps,
  session,
  input,
}: Pick<
  Call<typeof endpoints.oauth.authorize>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<AuthorizationCode> {
  const partner = await partnerByClientId(db, input.clientId);
  if (!partner?.client_id) throw new Refusal('partnerNotFound');
  const now = deps.clock.now();
  await codes.deleteExpiredCodesOf(db, session.userId, now);
  const code = Buffer.from(deps.random.bytes(codeBytes)).toString('base64url');
  await codes.insertCode(db, {
    code_hash: sha256Hex(code),
    client_id: partner.client_id,
    user_id: session.userId,
    expires_at: now + deps.config.authorizationCodeTtlMs,
  });
  return { code };
}

import {
  PASSING_BIZ_CODES,
  VERIFY_STATUS,
  type endpoints,
  type VerifyResult,
} from '@liwu/protocol';
import type { Transaction } from 'kysely';
import { lockFor, lockUser } from '../../db/lock';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import {
  identityHash,
  maskedIdentityNumber,
  maskedName,
  normalisedIdentityNumber,
} from './identityNumber';
import * as checks from './repository';
import type { CheckRow } from './repository';

/** Longest name taken, in characters; names with a middle dot run long. */
const maxNameCharacters = 30;

/** The outcome recorded when a passing check finds the number verified by another account. */
const refusedByPolicy = 206;

// The user's lock comes first, as in every write of the user.
const lockIdentity = (trx: Transaction<Database>, hash: string) =>
  lockFor(trx, `real name ${hash}`);

/** Starts a face check for the typed person; answers the certify id the phone runs it by. */
export async function initFaceVerify({
  db: trx,
  deps,
  session,
  input,
}: Pick<
  Call<typeof endpoints.metaDetailVerify.initFaceVerify>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<string> {
  const { userName: typedName, identifyNum, ...meta } = input;
  const userName = typedName.trim();
  if (userName === '') throw new Refusal('realNameMissing');
  if ([...userName].length > maxNameCharacters) throw new Refusal('realNameTooLong');
  const identityNumber = normalisedIdentityNumber(identifyNum);
  if (!identityNumber) throw new Refusal('identityNumberInvalid');
  const hash = identityHash(deps.identitySecret, identityNumber);

  await lockUser(trx, session.userId);
  await lockIdentity(trx, hash);
  const verified =
    (await checks.isMarkedVerified(trx, session.userId)) ||
    (await checks.findRealName(trx, { userId: session.userId })) !== undefined;
  if (verified) throw new Refusal('alreadyVerified');
  if (await checks.findRealName(trx, { identityHash: hash })) {
    throw new Refusal('identityNumberTaken');
  }
  const certifyId = await deps.faceVerification.start({ userName, identityNumber, meta });
  await checks.insertCheck(trx, {
    user_id: session.userId,
    certify_id: certifyId,
    identity_hash: hash,
    identity_masked: maskedIdentityNumber(identityNumber),
    name_masked: maskedName(userName),
    biz_code: null,
    created_at: deps.clock.now(),
    finished_at: null,
  });
  return certifyId;
}

/** Records a check's outcome once; a passing one verifies the account and binds the number to it. */
export async function applyOutcome(
  trx: Transaction<Database>,
  deps: Pick<AppDeps, 'clock'>,
  check: CheckRow,
  bizCode: number,
): Promise<void> {
  await lockUser(trx, check.user_id);
  await lockIdentity(trx, check.identity_hash);
  // Another request may have recorded it while this one waited for the locks.
  if ((await checks.findCheck(trx, check.certify_id))?.biz_code !== null) return;
  const at = deps.clock.now();
  let recorded = bizCode;
  if ((PASSING_BIZ_CODES as readonly number[]).includes(bizCode)) {
    const verified = await checks.findRealName(trx, { userId: check.user_id });
    const taken = await checks.findRealName(trx, { identityHash: check.identity_hash });
    if (taken && taken.user_id !== check.user_id) recorded = refusedByPolicy;
    else if (!verified) {
      await checks.insertRealName(trx, {
        user_id: check.user_id,
        identity_hash: check.identity_hash,
        identity_masked: check.identity_masked,
        name_masked: check.name_masked,
        verified_at: at,
      });
      await checks.markVerified(trx, check.user_id);
    }
  }
  await checks.finishCheck(trx, check.id, { bizCode: recorded, at });
}

/** The user's latest check; one whose face check is over is asked for and recorded first. */
export async function getVerifyResult({
  db: trx,
  deps,
  session,
}: Pick<
  Call<typeof endpoints.metaDetailVerify.getVerifyResult>,
  'db' | 'deps' | 'session'
>): Promise<VerifyResult> {
  let check = await checks.latestCheckOf(trx, session.userId);
  if (!check) return { status: VERIFY_STATUS.none, bizCode: null };
  if (check.biz_code === null) {
    const outcome = await deps.faceVerification.outcome(check.certify_id);
    if (outcome === undefined) return { status: VERIFY_STATUS.waiting, bizCode: null };
    await applyOutcome(trx, deps, check, outcome);
    check = (await checks.findCheck(trx, check.certify_id))!;
  }
  return { status: VERIFY_STATUS.finished, bizCode: check.biz_code };
}

import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { Refusal } from '../../http/refusals';
import * as checks from '../metaDetailVerify/repository';
import { applyOutcome } from '../metaDetailVerify/verification';

/** Ends the caller's sandbox face check as the provider would record it; a finished one stays. */
export async function reportSandboxFaceCheck(
  trx: Transaction<Database>,
  deps: Pick<AppDeps, 'clock'>,
  userId: number,
  report: { certifyId: string; bizCode: number },
): Promise<null> {
  const check = await checks.findCheck(trx, report.certifyId);
  if (!check || check.user_id !== userId) throw new Refusal('faceCheckNotFound');
  if (check.biz_code === null) await applyOutcome(trx, deps, check, report.bizCode);
  return null;
}

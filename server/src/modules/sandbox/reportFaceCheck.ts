import type { demoEndpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import * as checks from '../metaDetailVerify/repository';
import { applyOutcome } from '../metaDetailVerify/verification';

type ReportCall = Pick<
  Call<typeof demoEndpoints.sandbox.reportFaceCheck>,
  'db' | 'deps' | 'session' | 'input'
>;

/** Ends the caller's sandbox face check as the provider would record it; a finished one stays. */
export async function reportSandboxFaceCheck({
  db,
  deps,
  session,
  input,
}: ReportCall): Promise<null> {
  const check = await checks.findCheck(db, input.certifyId);
  if (!check || check.user_id !== session.userId) throw new Refusal('faceCheckNotFound');
  if (check.biz_code === null) await applyOutcome(db, deps, check, input.bizCode);
  return null;
}

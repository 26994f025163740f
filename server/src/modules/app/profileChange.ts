import { PROFILE_CHANGE, PROFILE_LIMITS, type endpoints } from '@liwu/protocol';
import { Refusal, type RefusalName } from '../../http/refusals';
import type { Call } from '../../http/route';
import { isUploadedBy } from '../common/upload/repository';
import * as users from './repository';

/** Characters as the user sees them: an emoji counts once, as the app's field counts it. */
const characters = (text: string) => [...text].length;

/** A required text within its limit, checked in the order the form shows them. */
function checked(value: string, limit: number, missing: RefusalName, tooLong: RefusalName): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new Refusal(missing);
  if (characters(trimmed) > limit) throw new Refusal(tooLong);
  return trimmed;
}

/** Changes the part of the profile that `bizType` names. */
export async function updateUserBaseInfo({
  db: trx,
  session,
  input,
}: Pick<Call<typeof endpoints.app.updateUserBaseInfo>, 'db' | 'session' | 'input'>): Promise<null> {
  const { userId } = session;
  if (input.bizType === PROFILE_CHANGE.nickName) {
    const nickName = checked(
      input.nickName,
      PROFILE_LIMITS.nickName,
      'nickNameMissing',
      'nickNameTooLong',
    );
    await users.updateUser(trx, userId, { nick_name: nickName });
  } else if (input.bizType === PROFILE_CHANGE.socialAccounts) {
    const qqAccount = checked(
      input.qqAccount,
      PROFILE_LIMITS.qqAccount,
      'qqAccountMissing',
      'qqAccountTooLong',
    );
    const wechatAccount = checked(
      input.wechatAccount,
      PROFILE_LIMITS.wechatAccount,
      'wechatAccountMissing',
      'wechatAccountTooLong',
    );
    await users.updateUser(trx, userId, { qq_account: qqAccount, wechat_account: wechatAccount });
  } else {
    // Only a picture this user uploaded, never a path of the client's choosing.
    if (!(await isUploadedBy(trx, input.headPhoto, userId))) {
      throw new Refusal('pictureNotUploaded');
    }
    await users.updateUser(trx, userId, { head_photo: input.headPhoto });
  }
  return null;
}

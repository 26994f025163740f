import type { endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { findUserByCode } from '../usermoney/repository';

/**
 * The first and last character with a star for each between, as the transfer form shows it; a
 * name of one or two characters keeps its first and one star. Counted in UTF-16 code units like
 * the form, so the form masking it again changes nothing.
 */
export function maskNickName(nickName: string): string {
  if (nickName.length <= 2) return `${nickName.slice(0, 1)}*`;
  return `${nickName[0]}${'*'.repeat(nickName.length - 2)}${nickName[nickName.length - 1]}`;
}

/** The masked nickname of the user with that ID; the full name never leaves the service. */
export async function nickNameByCode({
  db,
  input,
}: Pick<Call<typeof endpoints.app.getNickNameByCode>, 'db' | 'input'>): Promise<string> {
  const user = await findUserByCode(db, input.userCode.trim());
  if (!user || user.disabled) throw new Refusal('recipientNotFound');
  return maskNickName(user.nick_name);
}

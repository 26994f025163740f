import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { Refusal } from '../../http/refusals';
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
export async function nickNameByCode(db: Kysely<Database>, userCode: string): Promise<string> {
  const user = await findUserByCode(db, userCode.trim());
  if (!user || user.disabled) throw new Refusal('recipientNotFound');
  return maskNickName(user.nick_name);
}

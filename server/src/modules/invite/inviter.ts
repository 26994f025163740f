import type { InviterInfo, endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { findInviterByCode } from '../app/invitationRepository';

/** Enough of a nickname to recognise a friend by, not enough to read a stranger's. */
export function maskNickName(nickName: string): string {
  const chars = [...nickName];
  if (chars.length <= 1) return '*';
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}***${chars.at(-1)}`;
}

/** Who stands behind an invitation code, for the download page to greet the invitee with. */
export async function readInviter({
  db,
  input,
}: Pick<Call<typeof endpoints.invite.getInviter>, 'db' | 'input'>): Promise<InviterInfo> {
  const inviter = input.yqm === '' ? undefined : await findInviterByCode(db, input.yqm);
  if (!inviter) throw new Refusal('inviterNotFound');
  return { nickName: maskNickName(inviter.nick_name) };
}

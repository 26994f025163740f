import type { InviteRegistration, endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { findInviterByCode } from '../app/invitationRepository';
import { useSignInCode } from '../app/login';
import { findOrSignUp } from '../app/users';

/**
 * Signs a number up from the download page: the same code check as a phone sign-in, and a new
 * account under the owner of the invitation code. A code that leads nowhere signs up without one,
 * since the invitee came to join, not to check the code.
 */
export async function register({
  db: trx,
  deps,
  input,
}: Pick<
  Call<typeof endpoints.invite.register>,
  'db' | 'deps' | 'input'
>): Promise<InviteRegistration> {
  const now = deps.clock.now();
  await useSignInCode(trx, deps, now, input);
  const inviter = input.yqm === '' ? undefined : await findInviterByCode(trx, input.yqm);
  const { user, created } = await findOrSignUp(
    trx,
    { by: 'phone_num', phoneNum: input.account },
    { random: deps.random, now, inviterUserId: inviter?.id },
  );
  if (user.disabled) throw new Refusal('accountDisabled', { keepChanges: true });
  return { created, invited: created && inviter !== undefined };
}

import { endpoint } from '../endpoint';
import { record, text } from '../fields';
import type { InviteRegistration, InviterInfo } from '../records/invite';

/**
 * `/api/invite/*`: the download page an invitation link opens, used without a session. Its SMS
 * code comes from `/api/app/send/msgAuthCode` with the sign-in purpose.
 */
export const invite = {
  /** `yqm` is a `userCode` or `niceUserCode`; an unknown or disabled one is refused. */
  getInviter: endpoint<InviterInfo>()({
    method: 'GET',
    writes: false,
    path: '/api/invite/getInviter',
    tokenMode: '2',
    input: record({ yqm: text() }),
  }),
  /**
   * Signs the number up under the owner of `yqm` as a phone sign-in would; opens no session, the
   * user signs in in the app. An unusable code signs up without an inviter.
   */
  register: endpoint<InviteRegistration>()({
    method: 'POST',
    writes: true,
    path: '/api/invite/register',
    tokenMode: '2',
    input: record({ account: text(), uuid: text(), code: text(), yqm: text() }),
  }),
};

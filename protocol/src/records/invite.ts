// The download page that an invitation link opens.

/** Data of GET /api/invite/getInviter: who invites, as the invitee may see it. */
export interface InviterInfo {
  /** The nickname with all but its first and last characters hidden. */
  nickName: string;
}

/** Data of POST /api/invite/register. */
export interface InviteRegistration {
  /** False when the number already had an account, which then keeps its inviter. */
  created: boolean;
  /** Whether the new account was recorded under the code's owner. */
  invited: boolean;
}

/** The inviter's code in an invitation link's hash, "#/?yqm=CODE"; empty when there is none. */
export function invitationCodeOf(hash: string): string {
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '';
  return (new URLSearchParams(query).get('yqm') ?? '').trim();
}

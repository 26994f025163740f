/** A winner as others see them: the first character of the nickname and one "*". */
export function maskNickName(nickName: string | null | undefined): string {
  const [first] = Array.from(nickName ?? '');
  return first === undefined ? '' : `${first}*`;
}

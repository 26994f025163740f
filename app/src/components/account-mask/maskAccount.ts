const SHOWN_HEAD = 3;
const SHOWN_TAIL = 4;

/**
 * First 3 characters, "****", last 4. A text shorter than 7 shows the two parts overlapping,
 * so "abcde" reads "abc****bcde"; the empty text stays empty.
 */
export function maskAccount(account: string): string {
  if (account === '') return '';
  const characters = Array.from(account);
  const head = characters.slice(0, SHOWN_HEAD).join('');
  const tail = characters.slice(-SHOWN_TAIL).join('');
  return `${head}****${tail}`;
}

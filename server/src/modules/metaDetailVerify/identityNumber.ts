import { createHmac } from 'node:crypto';
import { IDENTITY_NUMBER_LENGTH } from '@liwu/protocol';

// The resident identity number: six digits of region, the birth date as YYYYMMDD, three of
// sequence and a check character from the weighted sum of the first seventeen.

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkCharacters = '10X98765432';
const form = /^\d{17}[\dX]$/;

function isBirthDate(digits: string): boolean {
  const [year, month, day] = [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)].map(
    Number,
  ) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

export function checkCharacterOf(first17: string): string {
  const sum = [...first17].reduce(
    (total, digit, index) => total + Number(digit) * weights[index]!,
    0,
  );
  return checkCharacters[sum % 11]!;
}

/** The number in its one written form (a final "x" as "X"), or undefined when it is not valid. */
export function normalisedIdentityNumber(typed: string): string | undefined {
  const number = typed.trim().toUpperCase();
  if (number.length !== IDENTITY_NUMBER_LENGTH || !form.test(number)) return undefined;
  if (!isBirthDate(number.slice(6, 14))) return undefined;
  return checkCharacterOf(number.slice(0, 17)) === number[17] ? number : undefined;
}

/** Keyed, so that the table alone cannot be searched for a number by trying them all. */
export function identityHash(secret: Uint8Array, number: string): string {
  return createHmac('sha256', secret).update(number).digest('hex');
}

/** Region's first three and the last four, enough for the user to recognise their own. */
export const maskedIdentityNumber = (number: string) =>
  `${number.slice(0, 3)}${'*'.repeat(11)}${number.slice(-4)}`;

/** The family name's first character only. */
export const maskedName = (name: string) => {
  const [first = '', ...rest] = [...name];
  return first + '*'.repeat(rest.length);
};

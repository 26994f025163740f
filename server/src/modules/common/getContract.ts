/*
 * Turns the requested type from text into a number and answers the contract stored under it.
 */
import type { endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { findContract } from './repository';

/** The HTML text of a numbered contract. */
export async function getContract({
  readDb,
  input,
}: Pick<Call<typeof endpoints.common.getContract>, 'readDb' | 'input'>): Promise<string> {
  // Takes one to nine digits, so "12" becomes 12, while "" and "-1" are refused without a query.
  const type = /^\d{1,9}$/.test(input.type) ? Number(input.type) : undefined;
  const content = type === undefined ? undefined : await findContract(readDb, type);
  if (content === undefined) throw new Refusal('contractNotFound');
  return content;
}

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { Refusal } from '../../http/refusals';
import { findContract } from './repository';

/** The HTML text of a numbered contract. */
export async function getContract(db: Kysely<Database>, typeText: string): Promise<string> {
  const type = /^\d{1,9}$/.test(typeText) ? Number(typeText) : undefined;
  const content = type === undefined ? undefined : await findContract(db, type);
  if (content === undefined) throw new Refusal('contractNotFound');
  return content;
}

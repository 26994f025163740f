import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { Refusal } from '../../http/refusals';
import { findSwitchValue } from './repository';

/** The value of a server-held switch. */
export async function value(db: Kysely<Database>, code: string): Promise<string> {
  const found = code === '' ? undefined : await findSwitchValue(db, code);
  if (found === undefined) throw new Refusal('switchNotFound');
  return found;
}

import type { endpoints } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { findSwitchValue } from './repository';

/** The switches the app reads, each with the value it has until the operators set one. */
export const SWITCH_DEFAULTS: Readonly<Record<string, string>> = {
  hide_login_method: '2',
  hide_tavro_application: '',
  game_prop_fee: '',
  STORE_MANAGER_LIST_DISPLAY_SWITCH: '',
};

/** The value of a server-held switch; a known switch not set answers its default. */
export async function switchValue(db: Kysely<Database>, code: string): Promise<string> {
  const found = code === '' ? undefined : await findSwitchValue(db, code);
  const answer =
    found ?? (Object.hasOwn(SWITCH_DEFAULTS, code) ? SWITCH_DEFAULTS[code] : undefined);
  if (answer === undefined) throw new Refusal('switchNotFound');
  return answer;
}

export function value({
  readDb,
  input: { code },
}: Pick<Call<typeof endpoints.common.value>, 'readDb' | 'input'>): Promise<string> {
  return switchValue(readDb, code);
}

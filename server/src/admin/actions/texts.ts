import {
  allSwitches,
  findContract,
  saveContract,
  saveSwitch,
} from '../../modules/common/repository';
import { SWITCH_DEFAULTS } from '../../modules/common/value';
import { cleaned, type NoticeProblem } from '../../modules/sysnotice/publishing';
import type { AdminContext } from '../command';

// The texts and switches the app reads from the service: contracts (agreements, rules,
// explanations, by number) and switches (by code).

export type ContractSaving =
  { ok: true; dropped: boolean } | { ok: false; problem: ContractProblem };

type ContractProblem = Extract<NoticeProblem, `content ${string}`>;

/**
 * Sets a contract's HTML, cleaned as a notice's is: the app shows it as rich text to every user.
 */
export async function setContract(
  { db }: AdminContext,
  input: { type: number; content: string },
): Promise<ContractSaving> {
  const content = cleaned('content', input.content);
  if ('problem' in content) return { ok: false, problem: content.problem as ContractProblem };
  await saveContract(db, input.type, content.value);
  return { ok: true, dropped: content.dropped };
}

export function readContract({ db }: AdminContext, input: { type: number }) {
  return findContract(db, input.type);
}

export interface SwitchValue {
  code: string;
  value: string;
  /** True while no operator has set it and the app reads its default. */
  isDefault: boolean;
}

/** Every switch set, and every switch the app reads with the value it has. */
export async function listSwitches({ db }: AdminContext): Promise<SwitchValue[]> {
  const set = new Map((await allSwitches(db)).map((row) => [row.code, row.value]));
  const codes = [...new Set([...Object.keys(SWITCH_DEFAULTS), ...set.keys()])].sort();
  return codes.map((code) => ({
    code,
    value: set.get(code) ?? SWITCH_DEFAULTS[code]!,
    isDefault: !set.has(code),
  }));
}

export async function setSwitch(
  { db }: AdminContext,
  input: { code: string; value: string },
): Promise<void> {
  await saveSwitch(db, input.code, input.value);
}

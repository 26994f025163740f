import { updateUser } from '../../modules/app/repository';
import { sourceTypes } from '../../ledger/sourceTypes';
import { balancesOf, latestEntries } from '../../modules/usermoney/repository';
import type { AdminContext } from '../command';
import { findUser, type UserRef } from '../users';

export interface UserSummary {
  id: number;
  code: string;
  nickName: string;
  phone: string | null;
  disabled: boolean;
}

export interface UserLedger {
  user: UserSummary;
  balances: { asset: string; amount: number }[];
  /** Newest first. */
  entries: {
    id: number;
    operationId: string;
    asset: string;
    /** The reason's name, e.g. "paymentReceived". */
    source: string;
    change: number;
    balanceAfter: number;
    at: number;
  }[];
}

const sourceNames = new Map<number, string>(
  Object.entries(sourceTypes).map(([name, { value }]) => [value, name]),
);

/** The user's balances and latest ledger entries; undefined when no user is named so. */
export async function userLedger(
  { db }: AdminContext,
  input: { user: UserRef; limit: number },
): Promise<UserLedger | undefined> {
  const user = await findUser(db, input.user);
  if (!user) return undefined;
  const [balances, entries] = await Promise.all([
    balancesOf(db, user.id),
    latestEntries(db, user.id, input.limit),
  ]);
  return {
    user: {
      id: user.id,
      code: user.user_code,
      nickName: user.nick_name,
      phone: user.phone_num,
      disabled: user.disabled !== 0,
    },
    balances,
    entries: entries.map((entry) => ({
      id: entry.id,
      operationId: entry.operation_id,
      asset: entry.asset,
      source: sourceNames.get(entry.source_type) ?? String(entry.source_type),
      change: entry.change,
      balanceAfter: entry.balance_after,
      at: entry.created_at,
    })),
  };
}

export type AccountChange =
  | { outcome: 'changed' | 'unchanged'; userId: number; disabled: boolean }
  | { outcome: 'not found' };

/**
 * Disables or enables an account. Every signed-in request reads the account afresh, so a disabled
 * user's token is refused from the next request on, with the text that ends the app's session;
 * enabled again, the same token works.
 */
export async function setAccountDisabled(
  { db }: AdminContext,
  input: { user: UserRef; disabled: boolean },
): Promise<AccountChange> {
  const user = await findUser(db, input.user);
  if (!user) return { outcome: 'not found' };
  const disabled = input.disabled ? 1 : 0;
  if (user.disabled === disabled) {
    return { outcome: 'unchanged', userId: user.id, disabled: input.disabled };
  }
  await updateUser(db, user.id, { disabled });
  return { outcome: 'changed', userId: user.id, disabled: input.disabled };
}

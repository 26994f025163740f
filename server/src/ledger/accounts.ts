import type { PaymentProviderName } from '../payment/provider';

/**
 * Who holds a balance. User accounts may not go below zero; system accounts stand for what lies
 * outside the users' hands and go negative by what they have let in, so every asset sums to zero.
 */
export type SystemAccount =
  /** What the service creates and gives away: demo grants, lottery prizes. */
  | 'system:issuance'
  /** What users buy with money paid through WeChat Pay or Alipay. */
  | 'system:outside_payments'
  /** Gems mined, and the rewards paid out of mining. */
  | 'system:mining'
  /** Transfer fees charged. */
  | 'system:fees'
  /** What exchanges and lottery draws destroy. */
  | 'system:burn'
  /** What lottery prizes give out of the service's hands. */
  | 'system:lottery'
  /** Gems that lottery draws charge, shared out later as dividends. */
  | 'system:dividend_pool'
  /** Gems held while a mine field runs, returned when it ends. */
  | 'system:pledges'
  /** Gems an unpaid order holds: destroyed when it is paid, returned when it closes. */
  | 'system:order_holds'
  /** Yuan paid in through a provider; its balance is what reconciles against the provider's. */
  | `system:provider:${PaymentProviderName}`
  /** Yuan paid for orders that were settled. */
  | 'system:sales'
  /** Yuan that came for an order already closed or paid, owed back to the payer. */
  | 'system:refunds_due';

export type UserAccount = `user:${number}`;

export type Account = UserAccount | SystemAccount;

export function userAccount(userId: number): UserAccount {
  return `user:${userId}`;
}

/** Accounts that only holds use: each holds exactly what the pending holds took into it. */
export const holdAccounts: ReadonlySet<Account> = new Set<Account>(['system:order_holds']);

export function providerAccount(provider: PaymentProviderName): SystemAccount {
  return `system:provider:${provider}`;
}

export function isUserAccount(account: Account): account is UserAccount {
  return account.startsWith('user:');
}

/** The user whose account it is. */
export function userIdOf(account: UserAccount): number {
  return Number(account.slice('user:'.length));
}

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { SystemAccount } from '../../ledger/accounts';

/** The gem balances of `accounts`; an account without entries is left out. */
export async function gemBalances(
  db: Kysely<Database>,
  accounts: readonly SystemAccount[],
): Promise<Map<SystemAccount, number>> {
  const rows = await db
    .selectFrom('asset_balances')
    .select(['account', 'amount'])
    .where('asset', '=', 'gem')
    .where('account', 'in', accounts)
    .execute();
  return new Map(rows.map((row) => [row.account as SystemAccount, row.amount]));
}

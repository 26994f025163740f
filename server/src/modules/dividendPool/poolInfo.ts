import type { DividendPoolInfo, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import type { SystemAccount } from '../../ledger/accounts';
import { gemText } from '../shop/price';
import { gemBalances } from './repository';

const MINING: SystemAccount = 'system:mining';
const POOL: SystemAccount = 'system:dividend_pool';
const BURN: SystemAccount = 'system:burn';

/**
 * The service-wide gem totals, straight from the system accounts' balances: mining only ever pays
 * out, so its balance is minus what it produced; the pool and the burn only ever take in.
 */
export async function readPoolInfo({
  db,
}: Pick<
  Call<typeof endpoints.dividendPool.GameDividendPoolInfo>,
  'db'
>): Promise<DividendPoolInfo> {
  const balances = await gemBalances(db, [MINING, POOL, BURN]);
  const of = (account: SystemAccount) => balances.get(account) ?? 0;
  return {
    totalRewardOut: gemText(-of(MINING)),
    totalDividend: gemText(of(POOL)),
    totalGemDestruction: gemText(of(BURN)),
  };
}

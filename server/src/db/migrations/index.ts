import type { Migration } from 'kysely';
import * as core from './0001_core';
import * as catalogue from './0002_catalogue';
import * as ledger from './0003_ledger';
import * as sessionKeys from './0004_session_keys';
import * as purchase from './0005_purchase';
import * as account from './0020_account';
import * as assets from './0010_assets';
import * as ledgerDoor from './0030_ledger_door';
import * as requestKeys from './0031_request_keys';
import * as invitation from './0040_invitation';
import * as sysNotices from './0041_sys_notices';
import * as niceUserCode from './0042_nice_user_code';
import * as partnerApps from './0050_partner_apps';
import * as mining from './0051_mining';
import * as miningTeams from './0053_mining_teams';
import * as lottery from './0060_lottery';
import * as ranking from './0062_ranking';
import * as voting from './0061_voting';
import * as energyStation from './0063_energy_station';
import * as operatorLog from './0064_operator_log';
import * as jobLeases from './0065_job_leases';

/** Every migration in order; a new one is added here under its file name. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_catalogue': catalogue,
  '0003_ledger': ledger,
  '0004_session_keys': sessionKeys,
  '0005_purchase': purchase,
  '0020_account': account,
  '0010_assets': assets,
  '0030_ledger_door': ledgerDoor,
  '0031_request_keys': requestKeys,
  '0040_invitation': invitation,
  '0041_sys_notices': sysNotices,
  '0042_nice_user_code': niceUserCode,
  '0050_partner_apps': partnerApps,
  '0051_mining': mining,
  '0053_mining_teams': miningTeams,
  '0060_lottery': lottery,
  '0062_ranking': ranking,
  '0061_voting': voting,
  '0063_energy_station': energyStation,
  '0064_operator_log': operatorLog,
  '0065_job_leases': jobLeases,
};

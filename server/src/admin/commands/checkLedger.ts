/*
 * Runs the ledger consistency check and reports its findings.
 */
import { checkLedger, describeMismatch } from '../../ledger/consistency';
import { exitCodes, type AdminCommand } from '../command';

export const checkLedgerCommand: AdminCommand = {
  name: 'check-ledger',
  usage: '',
  summary: 'check every balance against its entries and every asset against zero',
  async run({ db, print }, args) {
    if (args.length > 0) return exitCodes.usage;
    const mismatches = await checkLedger(db);
    if (mismatches.length === 0) {
      print('the ledger is consistent');
      return exitCodes.ok;
    }
    for (const mismatch of mismatches) print(describeMismatch(mismatch));
    print(`${mismatches.length} ledger mismatches`);
    // Mismatches end with the refused code, so a script can tell them from a consistent ledger
    // without reading the output, which has one line per mismatch and then their count.
    return exitCodes.refused;
  },
};

/*
 * Shows one user with their balances and latest ledger entries. The flags are turned into a
 * reference to the user and a limit, one call to userLedger fetches everything, and the rest is
 * printing. Each line starts with user, balance or entry, so a pipe can tell them apart.
 */
import { userLedger } from '../actions/users';
import { exitCodes, parseCommandArgs, positiveNumber, type AdminCommand } from '../command';
import { amountText, row, timeText } from '../print';
import { describeRef, userFlags, userFlagsUsage, userRefOf } from '../users';

const defaultLimit = 20;

const options = { ...userFlags, limit: { type: 'string' } } as const;

export const user: AdminCommand = {
  name: 'user',
  usage: `${userFlagsUsage} [--limit N]`,
  summary: `show a user's balances and latest ledger entries, newest first (${defaultLimit} unless --limit)`,
  async run(context, args) {
    const parsed = parseCommandArgs(args, options, context.print);
    if (!parsed || parsed.positionals.length > 0) return exitCodes.usage;
    const ref = userRefOf(parsed.values);
    const limit =
      parsed.values.limit === undefined ? defaultLimit : positiveNumber(parsed.values.limit);
    // Both the reference and the limit are settled before the query, so a bad limit is reported as
    // usage even when the user does not exist.
    if (!ref || limit === undefined) return exitCodes.usage;
    const found = await userLedger(context, { user: ref, limit });
    if (!found) {
      context.print(`no user with ${describeRef(ref)}`);
      return exitCodes.refused;
    }
    const { user: who, balances, entries } = found;
    context.print(
      row(
        `user ${who.id}`,
        `code ${who.code}`,
        who.nickName,
        `phone ${who.phone ?? '-'}`,
        who.disabled ? 'disabled' : 'enabled',
      ),
    );
    for (const balance of balances) {
      context.print(row('balance', balance.asset, amountText(balance.asset, balance.amount)));
    }
    // The change and the balance after it are formatted by the entry's own asset. A change of -3
    // prints as -3 for a plain count, while yuan and gems get their unit after the number.
    for (const entry of entries) {
      context.print(
        row(
          `entry ${entry.id}`,
          timeText(entry.at),
          entry.asset,
          entry.source,
          amountText(entry.asset, entry.change),
          `after ${amountText(entry.asset, entry.balanceAfter)}`,
          entry.operationId,
        ),
      );
    }
    return exitCodes.ok;
  },
};

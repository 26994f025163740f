/*
 * Prints the latest command runs, one tab-separated line each. The run of this command is not
 * among them, because runAdmin records a run only after it has finished.
 */
import { readOperatorLog } from '../actions/operatorLog';
import { exitCodes, parseCommandArgs, positiveNumber, type AdminCommand } from '../command';
import { row, timeText } from '../print';

const defaultLimit = 50;

export const operatorLog: AdminCommand = {
  name: 'operator-log',
  usage: '[--limit N]',
  summary: `show the latest command runs: when, who, what, with which exit code (${defaultLimit} unless --limit)`,
  async run(context, args) {
    const parsed = parseCommandArgs(args, { limit: { type: 'string' } }, context.print);
    if (!parsed || parsed.positionals.length > 0) return exitCodes.usage;
    const { limit: limitText } = parsed.values;
    const limit = limitText === undefined ? defaultLimit : positiveNumber(limitText);
    // A limit that does not parse is a usage error and does not fall back to the default.
    if (limit === undefined) return exitCodes.usage;
    for (const run of await readOperatorLog(context, { limit })) {
      // The arguments are printed as JSON, which escapes tabs and line breaks inside them, so they
      // stay one field on one line.
      context.print(
        row(
          timeText(run.at),
          run.operator,
          `exit ${run.exitCode}`,
          run.command,
          JSON.stringify(run.args),
        ),
      );
    }
    return exitCodes.ok;
  },
};

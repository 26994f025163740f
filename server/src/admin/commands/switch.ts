/*
 * Lists the app's switches or sets one of them. The listing also tells whether a value is the
 * default or was set.
 */
import { listSwitches, setSwitch } from '../actions/texts';
import { exitCodes, type AdminCommand } from '../command';
import { row } from '../print';

export const switchCommand: AdminCommand = {
  name: 'switch',
  usage: 'list | CODE VALUE',
  summary: "list the app's switches with their values, or set one (an empty VALUE is a value too)",
  async run(context, args) {
    const [code, value, ...rest] = args;
    if (code === 'list' && value === undefined) {
      for (const found of await listSwitches(context)) {
        context.print(row(found.code, found.value, found.isDefault ? 'default' : 'set'));
      }
      return exitCodes.ok;
    }
    // The value is compared with undefined because an empty string is a valid value; only the code
    // must not be blank.
    if (!code?.trim() || value === undefined || rest.length > 0) return exitCodes.usage;
    await setSwitch(context, { code, value });
    // The quotes make an empty value visible in the output.
    context.print(`switch ${code} set to "${value}"`);
    return exitCodes.ok;
  },
};

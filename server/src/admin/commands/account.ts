/*
 * Turns `account disable` or `account enable` with a user flag into one call of
 * `setAccountDisabled` and prints the outcome. Arguments that do not fit end with the usage code
 * before any user is looked up.
 */
import { setAccountDisabled } from '../actions/users';
import { exitCodes, parseCommandArgs, type AdminCommand } from '../command';
import { describeRef, userFlags, userFlagsUsage, userRefOf } from '../users';

/**
 * The value is the `disabled` state that each verb asks for.
 */
const verbs = { disable: true, enable: false } as const;

export const account: AdminCommand = {
  name: 'account',
  usage: `disable|enable ${userFlagsUsage}`,
  summary:
    'disable an account, which refuses its sign-in and ends its session at the next request, or enable it again',
  async run(context, args) {
    const parsed = parseCommandArgs(args, userFlags, context.print);
    if (!parsed) return exitCodes.usage;
    const [verb, ...rest] = parsed.positionals;
    const ref = userRefOf(parsed.values);
    // `Object.hasOwn` accepts only the two verbs themselves; a plain `in` test would also let
    // inherited names such as 'toString' through.
    if (!ref || rest.length > 0 || !verb || !Object.hasOwn(verbs, verb)) return exitCodes.usage;
    const disabled = verbs[verb as keyof typeof verbs];
    const result = await setAccountDisabled(context, { user: ref, disabled });
    if (result.outcome === 'not found') {
      context.print(`no user with ${describeRef(ref)}`);
      return exitCodes.refused;
    }
    const state = disabled ? 'disabled' : 'enabled';
    context.print(
      result.outcome === 'changed'
        ? `user ${result.userId} ${state}`
        : `user ${result.userId} was ${state} already`,
    );
    // An account already in the wanted state counts as success too, so repeating the command is
    // harmless.
    return exitCodes.ok;
  },
};

/*
 * Shows or replaces one contract text, chosen by its type number. The verb and the markup flags
 * together decide the path: `show` takes no markup and prints what `readContract` finds, while
 * `set` needs markup and hands it to `setContract`, which cleans it before saving.
 */
import { readContract, setContract, type ContractSaving } from '../actions/texts';
import { exitCodes, parseCommandArgs, wholeNumber, type AdminCommand } from '../command';
import { markupFlags, markupOf } from '../markup';

const help = [
  'npm run admin -- contract show TYPE',
  '    print the HTML of a contract text: an agreement, rules or an explanation the app shows',
  'npm run admin -- contract set TYPE (--content MARKUP | --file PATH)',
  '    replace it, or add it; the HTML is cleaned as a notice is, and the command says when',
  '    markup outside the allow-list was removed',
];

/**
 * Typed by the problems `setContract` can answer, so a new one does not compile until it has a
 * text here.
 */
const problems: Record<Extract<ContractSaving, { ok: false }>['problem'], string> = {
  'content empty': 'the content is empty once cleaned',
  'content too long': 'the content is longer than 100000 characters once cleaned',
};

export const contract: AdminCommand = {
  name: 'contract',
  usage: 'show TYPE | set TYPE (--content MARKUP | --file PATH)',
  summary: 'show or replace a contract text of the app (agreements, rules), by its type number',
  help,
  async run(context, args) {
    const parsed = parseCommandArgs(args, markupFlags, context.print);
    if (!parsed) return exitCodes.usage;
    const [verb, typeText, ...rest] = parsed.positionals;
    const type = wholeNumber(typeText);
    // Compared with undefined because 0 is a valid number here; '07' or 'abc' gives undefined and
    // ends with the usage code.
    if (type === undefined || rest.length > 0) return exitCodes.usage;
    const markup = markupOf(parsed.values);
    if (verb === 'show' && markup === undefined) {
      const content = await readContract(context, { type });
      if (content === undefined) {
        context.print(`no contract ${type}`);
        return exitCodes.refused;
      }
      context.print(content);
      return exitCodes.ok;
    }
    // `show` given together with markup also ends up here and is answered with the usage code.
    if (verb !== 'set' || typeof markup !== 'string') return exitCodes.usage;
    const saved = await setContract(context, { type, content: markup });
    if (!saved.ok) {
      context.print(`contract ${type} not changed: ${problems[saved.problem]}`);
      return exitCodes.refused;
    }
    context.print(`contract ${type} changed`);
    // The text has been saved at this point, so removed markup is only reported and the exit code
    // stays ok.
    if (saved.dropped) context.print('markup outside the allow-list was removed');
    return exitCodes.ok;
  },
};

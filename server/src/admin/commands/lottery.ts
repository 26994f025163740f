/*
 * Shows the current lottery campaign to an operator and changes a prize's odds or a package's
 * terms. The command parses its arguments, hands a change to the actions, and then prints the
 * whole campaign again, so the effect is visible at once. Arguments that fit no form end with the
 * usage exit code before anything is written, while an id that matches nothing ends with the
 * refused one.
 */
import { millionthsOfGemText } from '../../modules/shop/price';
import type { PackageTerms } from '../../modules/lottery/repository';
import { lotteryOverview, setPackageTerms, setPrizeOdds } from '../actions/lottery';
import {
  exitCodes,
  parseCommandArgs,
  positiveNumber,
  wholeNumber,
  type AdminCommand,
  type CliContext,
} from '../command';
import { amountText, row } from '../print';

const help = [
  'npm run admin -- lottery show',
  "    list the current campaign's prizes with their odds, and its packages of draws",
  'npm run admin -- lottery odds PRIZE_ID WEIGHT',
  "    set a prize's weight among the campaign's prizes; 0 takes it out of the draw",
  'npm run admin -- lottery package PACKAGE_ID [--draws N] [--gems GEMS]',
  '    [--expired-cards N] [--unused-cards N]',
  '    set how many draws a package holds and what it costs: gems (decimals allowed) and',
  '    expired and unused flash cards',
];

const options = {
  draws: { type: 'string' },
  gems: { type: 'string' },
  'expired-cards': { type: 'string' },
  'unused-cards': { type: 'string' },
} as const;

type Flags = { [flag in keyof typeof options]?: string };

/** The terms the flags change; undefined when one does not parse or none is given. */
function termsOf(flags: Flags): Partial<PackageTerms> | undefined {
  const parsed: [keyof PackageTerms, string | undefined, (text: string) => number | undefined][] = [
    ['lotteryCount', flags.draws, positiveNumber],
    ['gemsConsumed', flags.gems, millionthsOfGemText],
    ['expiredFlashcards', flags['expired-cards'], wholeNumber],
    ['unusedFlashcards', flags['unused-cards'], wholeNumber],
  ];
  const terms: Partial<PackageTerms> = {};
  for (const [term, text, parse] of parsed) {
    // A flag that was not given leaves its key out, so --draws 10 --unused-cards 3 gives
    // lotteryCount 10 and unusedFlashcards 3 and says nothing of the other two terms.
    if (text === undefined) continue;
    const value = parse(text);
    // One bad flag rejects the whole set, so a package is not changed by half of what was typed.
    // The test is for undefined, not for a falsy value, so a parsed 0 still counts.
    if (value === undefined) return undefined;
    terms[term] = value;
  }
  // An empty object is truthy and would pass the check on terms in run, so a package command
  // without flags has to become undefined here.
  return Object.keys(terms).length > 0 ? terms : undefined;
}

async function show(context: CliContext): Promise<number> {
  const overview = await lotteryOverview(context);
  // Without a campaign there is nothing to list, which counts as a refusal and not as an empty
  // success.
  if (!overview) {
    context.print('no lottery campaign');
    return exitCodes.refused;
  }
  const { print } = context;
  print(`campaign ${overview.campaign.id} ${overview.campaign.name}`);
  for (const prize of overview.prizes) {
    print(
      row(`prize ${prize.id}`, prize.level, prize.name, `odds ${prize.odds}`, `${prize.percent}%`),
    );
  }
  for (const pack of overview.packages) {
    print(
      row(
        `package ${pack.id}`,
        `draws ${pack.lotteryCount}`,
        amountText('gem', pack.gemsConsumed),
        `expired cards ${pack.expiredFlashcards}`,
        `unused cards ${pack.unusedFlashcards}`,
      ),
    );
  }
  return exitCodes.ok;
}

export const lottery: AdminCommand = {
  name: 'lottery',
  usage: 'show | odds PRIZE_ID WEIGHT | package PACKAGE_ID ... (lottery --help)',
  summary:
    "list the current campaign's prizes and packages, set a prize's odds (its weight among the campaign's prizes, 0 takes it out of the draw) or a package's draws and cost",
  help,
  async run(context, args) {
    const parsed = parseCommandArgs(args, options, context.print);
    if (!parsed) return exitCodes.usage;
    const [verb, idText, oddsText, ...rest] = parsed.positionals;
    // The flags belong to the package form alone. With one of them, show and odds match neither
    // branch below and end in the usage check further down.
    const noFlags = Object.keys(parsed.values).length === 0;
    if (verb === 'show' && idText === undefined && noFlags) return show(context);
    if (verb === 'odds' && noFlags && rest.length === 0) {
      const prizeId = positiveNumber(idText);
      const odds = wholeNumber(oddsText);
      if (prizeId === undefined || odds === undefined) return exitCodes.usage;
      if (!(await setPrizeOdds(context, { prizeId, odds }))) {
        context.print(`no prize ${prizeId}`);
        return exitCodes.refused;
      }
      context.print(`prize ${prizeId} odds ${odds}`);
      // Odds are weights, so changing one shifts the share of the other prizes too; the full list
      // shows that. The exit code is then the one show answers.
      return show(context);
    }
    const packageId = positiveNumber(idText);
    const terms = termsOf(parsed.values);
    // This catches whatever matched no form above, such as an unknown verb, show with an id, or
    // odds with a fourth word. A third word after package lands in oddsText, so testing that one
    // is enough to refuse extra words.
    if (verb !== 'package' || packageId === undefined || oddsText !== undefined || !terms) {
      return exitCodes.usage;
    }
    if (!(await setPackageTerms(context, { packageId, terms }))) {
      context.print(`no package ${packageId}`);
      return exitCodes.refused;
    }
    context.print(`package ${packageId} changed`);
    return show(context);
  },
};

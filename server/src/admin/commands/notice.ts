/*
 * Publishes, edits or withdraws a system notice from the command line. The flags are read into a
 * title and HTML content, the verb picks one publishing function, and report turns its outcome
 * into a line of text and an exit code. A mistake in the arguments ends with the usage code before
 * the database is touched.
 */
import {
  editNotice,
  publishNotice,
  withdrawNotice,
  type Publishing,
} from '../../modules/sysnotice/publishing';
import {
  exitCodes,
  parseCommandArgs,
  positiveNumber,
  type AdminCommand,
  type CliContext,
} from '../command';
import { markupFlags, markupOf } from '../markup';

const help = [
  'npm run admin -- notice publish --title TITLE (--content MARKUP | --file PATH)',
  '    publish a notice to every user; it shows the time of publishing',
  'npm run admin -- notice edit ID [--title TITLE] [--content MARKUP | --file PATH]',
  '    change a published notice; it keeps its time and its place in the list',
  'npm run admin -- notice withdraw ID',
  '    take a notice out of every message centre',
  'Title and content are HTML. Only text formatting, paragraphs, lists, links and pictures',
  '(http, https or a path such as /pictures/x.png) are kept; anything else is removed and',
  'the command says so.',
];

const options = { title: { type: 'string' }, ...markupFlags } as const;

/**
 * The key type is derived from Publishing, so a new problem there fails to compile until it has a
 * sentence here.
 */
const problems: Record<Exclude<Publishing, { ok: true }>['problem'], string> = {
  'not found': 'no published notice has this id',
  'title empty': 'the title is empty once cleaned',
  'title too long': 'the title is longer than 200 characters once cleaned',
  'content empty': 'the content is empty once cleaned',
  'content too long': 'the content is longer than 100000 characters once cleaned',
};

function report(print: CliContext['print'], verb: string, outcome: Publishing): number {
  if (!outcome.ok) {
    print(`notice not ${verb}: ${problems[outcome.problem]}`);
    return exitCodes.refused;
  }
  print(`notice ${outcome.id} ${verb}`);
  // The notice is already stored at this point. The line only tells the operator that it differs
  // from what was typed, and the exit code stays ok.
  if (outcome.dropped) print('markup outside the allow-list was removed');
  return exitCodes.ok;
}

export const notice: AdminCommand = {
  name: 'notice',
  usage: 'publish|edit|withdraw ... (notice --help)',
  summary: 'publish, edit or withdraw a system notice of the message centre',
  help,
  async run({ db, clock, print }, args) {
    const parsed = parseCommandArgs(args, options, print);
    if (!parsed) return exitCodes.usage;
    const { values: flags, positionals } = parsed;
    const [verb, idText, ...rest] = positionals;
    const content = markupOf(flags);
    // Null means that both --content and --file were given; undefined, for neither, is allowed
    // until the verb is known. A file is read before the verb is checked, so an unreadable one
    // throws whatever the verb.
    if (content === null) return exitCodes.usage;
    const now = clock.now();
    if (verb === 'publish' && idText === undefined) {
      // A new notice needs both parts. An empty title is not undefined, so it goes on to
      // publishNotice instead of ending here.
      if (flags.title === undefined || content === undefined) return exitCodes.usage;
      return report(
        print,
        'published',
        await publishNotice(db, { title: flags.title, content }, now),
      );
    }
    // The remaining verbs need an id and nothing after it. A publish followed by an id also comes
    // this way and falls through to the last return.
    const id = positiveNumber(idText);
    if (id === undefined || rest.length > 0) return exitCodes.usage;
    if (verb === 'edit') {
      // An edit may give one part alone, and the other is passed on as undefined; with neither
      // there is nothing to change.
      if (flags.title === undefined && content === undefined) return exitCodes.usage;
      return report(
        print,
        'edited',
        await editNotice(db, id, { title: flags.title, content }, now),
      );
    }
    if (verb === 'withdraw' && flags.title === undefined && content === undefined) {
      return report(print, 'withdrawn', await withdrawNotice(db, id, now));
    }
    return exitCodes.usage;
  },
};

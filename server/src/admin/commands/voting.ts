/*
 * Publishes a voting topic or closes an open one. Closing needs only an id and is handled first;
 * everything after it belongs to publishing. Malformed arguments end with the usage code, while a
 * topic that publishTopic turns down is refused with the reason from the problems table.
 */
import { publishTopic, type TopicProblem } from '../../modules/voting/publishing';
import { closeOpenTopic } from '../../modules/voting/repository';
import { exitCodes, parseCommandArgs, positiveNumber, type AdminCommand } from '../command';

const help = [
  'npm run admin -- voting publish --title TITLE --content MARKUP --option TEXT --option TEXT ...',
  '    --ends-at TIME [--multiple N] [--remark TEXT] [--comments]',
  '    publish an open topic of the inspiration library; TIME is ISO 8601 with its offset',
  '    (2027-01-05T20:00:00+08:00). --multiple N makes it multiple choice, a vote holding',
  '    exactly N options; --comments opens the comment box. Content is HTML cleaned as',
  "    a notice's is.",
  'npm run admin -- voting close ID',
  '    close an open topic now: it takes no more votes and moves to the closed tab',
];

const options = {
  title: { type: 'string' },
  content: { type: 'string' },
  option: { type: 'string', multiple: true },
  'ends-at': { type: 'string' },
  multiple: { type: 'string' },
  remark: { type: 'string' },
  comments: { type: 'boolean' },
} as const;

/**
 * Keyed by TopicProblem, so a new problem does not compile without its sentence.
 */
const problems: Record<TopicProblem, string> = {
  'title empty': 'the title is empty',
  'too few options': 'a topic needs two options or more',
  'option empty': 'an option is empty',
  'limit out of range': 'the number of options a vote holds must be between 1 and the options',
  'already closed': 'the closing time has passed',
};

/** A time with an explicit offset, so that no zone is guessed. */
const instant = (text: string | undefined) =>
  text !== undefined && /(?:Z|[+-]\d\d:\d\d)$/.test(text) && !Number.isNaN(Date.parse(text))
    ? Date.parse(text)
    : undefined;

export const voting: AdminCommand = {
  name: 'voting',
  usage: 'publish|close ... (voting --help)',
  summary: 'publish or close a topic of the inspiration library',
  help,
  async run({ db, clock, print }, args) {
    const parsed = parseCommandArgs(args, options, print);
    if (!parsed) return exitCodes.usage;
    const { values: flags, positionals } = parsed;
    const [verb, ...rest] = positionals;
    if (verb === 'close') {
      const id = positiveNumber(rest[0]);
      if (id === undefined || rest.length > 1) return exitCodes.usage;
      // A topic that is unknown and one that is not open give the same answer, so closing a topic
      // a second time is refused.
      if (!(await closeOpenTopic(db, id, clock.now()))) {
        print('topic not closed: no open topic has this id');
        return exitCodes.refused;
      }
      print(`topic ${id} closed`);
      return exitCodes.ok;
    }
    // The example time 2027-01-05T20:00:00+08:00 becomes noon UTC in milliseconds. The same text
    // without its offset gives undefined and so a usage error, as does a missing flag.
    const endsAt = instant(flags['ends-at']);
    // Undefined stands both for no --multiple and for one that does not parse. The check below
    // looks at the flag itself to tell them apart, so a typo does not quietly publish a topic
    // without the limit.
    const multipleLimit = positiveNumber(flags.multiple);
    if (
      verb !== 'publish' ||
      rest.length > 0 ||
      flags.title === undefined ||
      flags.content === undefined ||
      endsAt === undefined ||
      (flags.multiple !== undefined && multipleLimit === undefined)
    ) {
      return exitCodes.usage;
    }
    // Missing options are passed as an empty list, so the operator reads that a topic needs two or
    // more instead of a bare usage line. Spreading false adds no key, which leaves the limit and
    // the remark out of the object entirely when they were not given.
    const published = await publishTopic(
      db,
      {
        title: flags.title,
        content: flags.content,
        options: flags.option ?? [],
        ...(multipleLimit !== undefined && { multipleLimit }),
        ...(flags.remark !== undefined && { remark: flags.remark }),
        enableComment: flags.comments ?? false,
        endsAt,
      },
      clock.now(),
    );
    if (!published.ok) {
      print(`topic not published: ${problems[published.problem]}`);
      return exitCodes.refused;
    }
    print(`topic ${published.id} published`);
    return exitCodes.ok;
  },
};

/*
 * Covers voting topics from publishing to closing: the list with its tallies, the single vote a
 * user has, the comment that goes with it or follows it, and the operator command. Most topics are
 * published straight into the database, while votes and comments go through the HTTP API and are
 * read back from the list. One server and one clock serve all cases, and the clock only moves
 * forward, so end times are reckoned from its present value. Users and topics are made afresh
 * within a case, which keeps the tallies apart.
 */
import { endpoints, type VotingTopic } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exitCodes } from '../src/admin/command';
import { publishTopic, type TopicDraft } from '../src/modules/voting/publishing';
import { listOptions } from '../src/modules/voting/repository';
import { startTestServer, type TestServer } from './support/server';
import { runAdminCommand } from './support/admin';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const { voting } = endpoints;

let server: TestServer;
beforeAll(async () => {
  // Voters sign in by phone one after another from the same address, so the daily limit is raised
  // to leave them room.
  server = await startTestServer({ config: { smsDailyLimitPerAddress: 10_000 } });
});
afterAll(() => server.close());

let phones = 0;
/** A user of its own, so each case starts without votes. */
const newVoter = () => server.signInByPhone(`1351000${String((phones += 1)).padStart(4, '0')}`);

/**
 * Publishes a topic, by default a single choice among four options ending in a day, and returns
 * the option ids that the cases then pick by position. A draft that is turned down throws its
 * problem at once, rather than showing up later as a puzzling vote.
 */
async function topic(draft: Partial<TopicDraft> = {}) {
  const endsAt = draft.endsAt ?? server.clock.now() + DAY_MS;
  const published = await publishTopic(
    server.db,
    {
      title: '主题',
      content: '<p>说明</p>',
      options: ['甲', '乙', '丙', '丁'],
      enableComment: true,
      ...draft,
      endsAt,
    },
    // A closed topic is published before its close.
    Math.min(server.clock.now(), endsAt - 1),
  );
  if (!published.ok) throw new Error(published.problem);
  const { id } = published;
  return { id, optionIds: (await listOptions(server.db, [id])).map((option) => option.id) };
}

async function list(token: string, status: 1 | 2 = 1): Promise<VotingTopic[]> {
  const reply = await server.get<VotingTopic[]>(
    `${voting.getVotingList.path}?status=${status}`,
    token,
  );
  expect(reply.json.code).toBe(200);
  return reply.json.data;
}

/**
 * Looks a topic up on one tab, 1 for open and 2 for closed, and fails the test if it is not there.
 * A bare call is therefore a check in itself.
 */
async function find(id: number, token: string, status: 1 | 2 = 1): Promise<VotingTopic> {
  const found = (await list(token, status)).find((t) => t.id === id);
  expect(found, `topic ${id} on tab ${status}`).toBeDefined();
  return found!;
}

/**
 * The ids are joined in the order given, which is how a case sets the order of choice. An empty
 * array sends an empty string.
 */
const vote = (token: string, votingTopId: number, ids: number[], commentContent = '') =>
  server.post(
    voting.selectVoting.path,
    { votingTopId, votingOptionIds: ids.join(','), commentContent },
    token,
  );

const comment = (token: string, votingTopId: number, content: string) =>
  server.post(voting.votingComment.path, { votingTopId, content }, token);

const tallies = (shown: VotingTopic) => shown.votingOptions.map((option) => option.voteCount);

describe('the topic list', () => {
  it('shows each tab its topics, with the tallies and the user’s own vote in the order chosen', async () => {
    const open = await topic({ multipleLimit: 2 });
    const closing = await topic({ endsAt: server.clock.now() + HOUR_MS });
    const [me, other] = [await newVoter(), await newVoter()];
    // The third option is named before the first, so a server that sorted the ids would be found
    // out below.
    expect((await vote(me, open.id, [open.optionIds[2]!, open.optionIds[0]!])).json.code).toBe(200);
    expect((await vote(other, open.id, [open.optionIds[0]!, open.optionIds[1]!])).json.code).toBe(
      200,
    );

    // Two people cast four votes between them, and participantCount counts the people. A comment
    // of 2 stands for having voted without leaving one; it turns to 1 once one is sent.
    expect(await find(open.id, me)).toMatchObject({
      multipleSelect: 1,
      multipleLimit: 2,
      participantCount: 2,
      useOptions: `${open.optionIds[2]},${open.optionIds[0]}`,
      comment: 2,
      commentContent: '',
      endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Both chose the first option, the other voter the second and this one the third, hence 2, 1,
    // 1, 0.
    expect(tallies(await find(open.id, me))).toEqual([2, 1, 1, 0]);
    expect((await find(closing.id, me)).useOptions).toBeNull();

    // Moves the clock to the end of the closing topic. No command closes it; time alone shifts it
    // to the other tab.
    server.clock.advance(HOUR_MS);
    const ids = async (status: 1 | 2) => (await list(me, status)).map((t) => t.id);
    expect(await ids(1)).not.toContain(closing.id);
    expect(await ids(2)).toContain(closing.id);
  });
});

describe('a vote', () => {
  it('is counted once: a second one is refused and changes nothing', async () => {
    const { id, optionIds } = await topic();
    const me = await newVoter();
    expect((await vote(me, id, [optionIds[0]!])).json).toMatchObject({ code: 200 });
    expect((await vote(me, id, [optionIds[1]!])).json).toMatchObject({ msg: '您已投过票' });
    const shown = await find(id, me);
    expect([tallies(shown), shown.participantCount, shown.useOptions]).toEqual([
      [1, 0, 0, 0],
      1,
      String(optionIds[0]),
    ]);
  });

  it('sent twice at once counts once', async () => {
    const { id, optionIds } = await topic();
    const me = await newVoter();
    const replies = await Promise.all([
      vote(me, id, [optionIds[0]!]),
      vote(me, id, [optionIds[1]!]),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.json.code).sort()).toEqual([200, 400]);
    expect((await find(id, me)).participantCount).toBe(1);
    // The sum over the options shows that the losing request left no stray tally, whichever option
    // won.
    expect(tallies(await find(id, me)).reduce((a, b) => a + b)).toBe(1);
  });

  it.each([
    ['too few options of a multiple choice', { multipleLimit: 2 }, [0], '所选选项数量不符'],
    ['too many options of a multiple choice', { multipleLimit: 2 }, [0, 1, 2], '所选选项数量不符'],
    ['two options of a single choice', {}, [0, 1], '所选选项数量不符'],
    ['one option twice', { multipleLimit: 2 }, [1, 1], '所选选项有误，请重新选择'],
    ['another topic’s option', {}, ['other'], '所选选项有误，请重新选择'],
    ['no option', {}, [], '请选择投票'],
    ['a closed topic', { endsAt: -1 }, [0], '投票已结束'],
    ['a comment on a topic without comments', { enableComment: false }, [0], '该投票未开放反馈'],
  ] as const)('is refused with %s', async (_case, draft, picks, msg) => {
    // The table is built before the server has a clock, so its -1 only marks the closed case and
    // the real time is worked out here.
    const endsAt = 'endsAt' in draft ? server.clock.now() - 1 : undefined;
    // Without an end time nothing is spread in, and the topic gets its default day.
    const { id, optionIds } = await topic({ ...draft, ...(endsAt && { endsAt }) });
    // Made in every case, though only the one with a foreign option takes an id from it.
    const other = await topic();
    const ids = picks.map((pick) => (pick === 'other' ? other.optionIds[0]! : optionIds[pick]!));
    const me = await newVoter();
    const reply = await vote(me, id, ids, 'enableComment' in draft ? '建议' : '');
    expect(reply.json).toEqual({ code: 400, msg, data: null });
    // A closed topic has left the open tab, so it has to be looked for on the second one.
    const shown = await find(id, me, endsAt ? 2 : 1);
    expect([shown.participantCount, shown.useOptions]).toEqual([0, null]);
  });

  it('is refused for a topic that does not exist', async () => {
    const reply = await vote(await newVoter(), 999_999, [1]);
    // A missing topic answers 404, unlike the 400 of the refusals above.
    expect(reply.json).toEqual({ code: 404, msg: '投票不存在', data: null });
  });
});

describe('a comment', () => {
  const markup = '<img src=x onerror="alert(1)"><b>好</b> & <script>x()</script>';

  // A comment is kept letter for letter, unlike the content of a topic, which loses its handlers
  // on publishing.
  it('comes back as the same plain text, markup included, whether sent with the vote or later', async () => {
    const { id, optionIds } = await topic();
    const [withVote, later] = [await newVoter(), await newVoter()];
    expect((await vote(withVote, id, [optionIds[0]!], markup)).json.code).toBe(200);
    expect((await vote(later, id, [optionIds[1]!])).json.code).toBe(200);
    expect((await find(id, later)).comment).toBe(2);
    expect((await comment(later, id, markup)).json.code).toBe(200);
    for (const token of [withVote, later]) {
      expect(await find(id, token)).toMatchObject({ comment: 1, commentContent: markup });
    }
  });

  it('holds 300 characters, counted as the user sees them, and refuses 301', async () => {
    const { id, optionIds } = await topic();
    const [fits, over] = [await newVoter(), await newVoter()];
    // Each star emoji takes two UTF-16 units, so this text has a length of 450 though it shows 300
    // characters. A limit that went by length would refuse it.
    const longest = '星'.repeat(150) + '🌟'.repeat(150);
    expect((await vote(fits, id, [optionIds[0]!], longest)).json.code).toBe(200);
    expect((await find(id, fits)).commentContent).toBe(longest);
    expect((await vote(over, id, [optionIds[0]!], longest + '!')).json.msg).toBe(
      '反馈意见最多300个字',
    );
    // The vote falls with its overlong comment: nothing is recorded, and the same user can still
    // vote on the next line.
    expect((await find(id, over)).useOptions).toBeNull();
    expect((await vote(over, id, [optionIds[0]!])).json.code).toBe(200);
    expect((await comment(over, id, longest + '!')).json.msg).toBe('反馈意见最多300个字');
    // A refused comment does not use up the chance to send one, so the state is still 2.
    expect((await find(id, over)).comment).toBe(2);
  });

  it.each([
    ['a second comment', true, true, '好', '您已提交过反馈意见'],
    ['a comment before voting', false, false, '好', '请先投票'],
    ['an empty comment', true, false, '  ', '请输入反馈意见'],
  ])('refuses %s', async (_case, voted, commented, content, msg) => {
    const { id, optionIds } = await topic();
    const me = await newVoter();
    // The first comment travels with the vote, so a second one is tried against a comment stored
    // by the other route.
    if (voted) await vote(me, id, [optionIds[0]!], commented ? '第一条' : '');
    expect((await comment(me, id, content)).json).toEqual({ code: 400, msg, data: null });
    // The refused comment must not replace the one already there.
    if (commented) expect((await find(id, me)).commentContent).toBe('第一条');
  });

  it('is still taken once the topic has closed', async () => {
    const { id, optionIds } = await topic({ endsAt: server.clock.now() + HOUR_MS });
    const me = await newVoter();
    // The vote has to come before the clock moves, since a closed topic takes no votes, only
    // comments.
    await vote(me, id, [optionIds[3]!]);
    server.clock.advance(HOUR_MS);
    expect((await comment(me, id, '结果不错')).json.code).toBe(200);
    expect((await find(id, me, 2)).commentContent).toBe('结果不错');
  });
});

describe('the operator command', () => {
  const admin = (...argv: string[]) => runAdminCommand(server, 'voting', ...argv);
  // Worked out when called, because earlier cases have moved the shared clock. toISOString ends in
  // Z, and the command rejects a time without a zone.
  const inADay = () => new Date(server.clock.now() + DAY_MS).toISOString();

  it('publishes a multiple-choice topic that the open tab shows, and closes it', async () => {
    const { code, lines } = await admin(
      'publish',
      '--title',
      '新玩法',
      '--content',
      '<p onclick="x()">选两个</p>',
      ...['--option', '甲', '--option', '乙', '--option', '丙'],
      ...['--multiple', '2', '--comments', '--ends-at', inADay()],
    );
    expect(code).toBe(exitCodes.ok);
    const id = Number(/^topic (\d+) published$/.exec(lines[0]!)![1]);
    const me = await newVoter();
    expect(await find(id, me)).toMatchObject({
      votingTitle: '新玩法',
      content: '<p>选两个</p>',
      multipleSelect: 1,
      multipleLimit: 2,
      enableComment: 1,
      remark: null,
    });
    expect(await admin('close', String(id))).toEqual({
      code: exitCodes.ok,
      lines: [`topic ${id} closed`],
    });
    // The lookup itself is the check: closing puts the topic on the second tab at once, a day
    // before its set end.
    await find(id, me, 2);
    expect((await admin('close', String(id))).code).toBe(exitCodes.refused);
  });

  // Each command line is split at its spaces; the titles and options hold none.
  const publish = 'publish --title T --content c';
  // Usage is for a line that cannot be read, such as an end time of later or one without a zone.
  // Refused is for a line that reads well but cannot be carried out, such as three choices out of
  // two options, an end in the past or an unknown topic.
  it.each([
    [`${publish} --option 甲 --ends-at later`, exitCodes.usage],
    [`${publish} --option 甲 --ends-at 2030-01-01T00:00:00`, exitCodes.usage],
    [`${publish} --option 甲 --ends-at 2999-01-01T00:00:00Z`, exitCodes.refused],
    [
      `${publish} --option 甲 --option 乙 --multiple 3 --ends-at 2999-01-01T00:00:00Z`,
      exitCodes.refused,
    ],
    [`${publish} --option 甲 --option 乙 --ends-at 2000-01-01T00:00:00Z`, exitCodes.refused],
    ['close', exitCodes.usage],
    ['close 999999', exitCodes.refused],
    ['--help', exitCodes.ok],
  ])('answers voting %s with exit code %i', async (line, code) => {
    expect((await admin(...line.split(' '))).code).toBe(code);
  });
});

/*
 * Fills an empty voting section with sample topics and votes whose times are all counted from the
 * `now` passed in. Each entry of `demoTopics` goes through `publishTopic`, its option ids are read
 * back, and its votes are then inserted with option positions translated to those ids. Voters are
 * found by user code, so the demo accounts have to be in `users` before `seedVoting` runs.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { publishTopic, type TopicDraft } from '../../src/modules/voting/publishing';
import { hasTopics, insertVote, listOptions } from '../../src/modules/voting/repository';

const DAY_MS = 86_400_000;

interface DemoTopic extends Omit<TopicDraft, 'endsAt'> {
  /** Negative: closed that long before the seed. */
  endsInDays: number;
  /** Per voter, the positions of the options chosen. */
  votes: readonly (readonly [userCode: string, positions: readonly number[], comment?: string])[];
}

/**
 * Order matters, because `crowdVotes` pairs picks with these codes by index. '10000001' is kept
 * out of the list, so a topic can add that account's vote beside the crowd's without a voter
 * appearing twice.
 */
const crowd = ['10000003', '10000006', '10000007', '10000008', '10000009', '10000010', '10000011'];

/** The crowd's votes, position by position in `crowd`, each voter choosing `picks[i]`. */
const crowdVotes = (picks: readonly (readonly number[])[]) =>
  picks.map((positions, i) => [crowd[i]!, positions] as const);

/**
 * Positions in `votes` count from 0 in the order of `options`, so reordering a topic's options
 * moves its votes to other texts. No voter picks more options than the topic's `multipleLimit`, or
 * more than one where it is not given.
 */
const demoTopics: readonly DemoTopic[] = [
  {
    title: '下一季闪卡主题由你定',
    content:
      '<p>新赛季的闪卡主题交给大家来选！得票最高的主题将由画师团队绘制，<strong>下个赛季</strong>在商城首发。</p>',
    options: [
      '星河漫游',
      '深海秘境',
      '赛博长安',
      '山海异兽',
      '极光之城',
      '蒸汽朋克',
      '机甲少女',
      '敦煌飞天',
      '月面基地',
      '童话森林',
    ],
    remark: '每人限投一次，投票后可补充一条建议。',
    enableComment: true,
    endsInDays: 5,
    votes: crowdVotes([[0], [2], [2], [3], [7], [2], [9]]),
  },
  {
    title: '乐园新玩法投票',
    content: '<p>乐园准备上线新玩法，选出你最想玩的两个，我们按票数排期。</p>',
    options: ['组队挖矿赛', '宝石竞猜', '卡牌对战', '每日签到抽奖', '好友互赠礼盒'],
    multipleLimit: 2,
    enableComment: true,
    endsInDays: 3,
    votes: [
      ['10000001', [2, 0]],
      ...crowdVotes([
        [0, 2],
        [1, 2],
        [2, 4],
        [0, 3],
        [2, 3],
      ]),
    ],
  },
  {
    title: '幸运齿轮要不要加入实物周边？',
    content: '<p>奖池里加入亚克力立牌、徽章等实物周边，中奖后通过商城订单发货。</p>',
    options: ['要，越多越好', '不要，保持虚拟奖品', '无所谓'],
    enableComment: false,
    endsInDays: 10,
    votes: crowdVotes([[0], [0], [1], [0], [2]]),
  },
  {
    title: '星港吉祥物命名',
    content: '<p>星港的小吉祥物终于要有名字了，快来选一个！</p>',
    options: ['栗栗', '星宝', '小坞', '港港'],
    remark: '得票最高的名字已用于新版开屏动画。',
    enableComment: true,
    endsInDays: -2,
    votes: [
      ['10000001', [1], '星宝好可爱，希望出一张吉祥物闪卡！'],
      ...crowdVotes([[1], [0], [1], [3], [1], [2], [1]]),
    ],
  },
  {
    title: '年度最受欢迎闪卡',
    content: '<p>回顾这一年发行的闪卡，选出你最喜欢的三张。</p>',
    options: ['金色传说', '午夜列车', '樱花武士', '星港初代', '冰川巨龙', '霓虹猫'],
    multipleLimit: 3,
    enableComment: false,
    endsInDays: -10,
    votes: crowdVotes([
      [0, 1, 3],
      [0, 2, 4],
      [3, 0, 5],
      [1, 3, 4],
    ]),
  },
];

/** Open and closed topics with the demo accounts' votes, only into a database that has none. */
export async function seedVoting(db: Kysely<Database>, now: number): Promise<void> {
  if (await hasTopics(db)) return;
  const users = await db.selectFrom('users').select(['id', 'user_code']).execute();
  const idOf = new Map(users.map((user) => [user.user_code, user.id]));
  for (const { endsInDays, votes, ...draft } of demoTopics) {
    // With `endsInDays` 5 the topic closes five days from now and is published as of nine days
    // ago; with -2 it closed two days ago and is published as of sixteen days ago.
    const endsAt = now + endsInDays * DAY_MS;
    // A closed demo topic is published as it was two weeks before its close.
    const published = await publishTopic(
      db,
      { ...draft, endsAt },
      Math.min(now, endsAt - 14 * DAY_MS),
    );
    // A refused draft stops the seeding with its reason instead of leaving the topic out silently.
    if (!published.ok) throw new Error(`demo topic refused: ${published.problem}`);
    const topicId = published.id;
    // Votes index into this array, so it relies on `listOptions` answering in the order the draft
    // gave the options.
    const optionIds = (await listOptions(db, [topicId])).map((option) => option.id);
    for (const [index, [userCode, positions, comment]] of votes.entries()) {
      const userId = idOf.get(userCode);
      // A voter without an account is skipped; the others keep their times, which depend on the
      // index in the list.
      if (userId === undefined) continue;
      // Votes lie one hour apart, going back from now or from the close, whichever is earlier: the
      // first is one hour before it, the third three hours.
      const votedAt = Math.min(now, endsAt) - (index + 1) * 3_600_000;
      await insertVote(
        db,
        {
          topic_id: topicId,
          user_id: userId,
          voted_at: votedAt,
          comment: comment ?? null,
          commented_at: comment === undefined ? null : votedAt,
        },
        positions.map((position) => optionIds[position]!),
      );
    }
  }
}

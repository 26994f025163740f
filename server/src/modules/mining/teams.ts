import {
  MINING_FRIEND_TAB,
  MINING_FRIEND_TYPE,
  type MiningFriend,
  type MiningFriendCount,
  type MiningFriendPage,
  type endpoints,
} from '@liwu/protocol';
import type { Call } from '../../http/route';
import { sourceTypes } from '../../ledger/sourceTypes';
import { timeText } from '../../timeText';
import { MAX_INVITATION_DEPTH } from '../app/invitationRepository';
import { gemText } from '../shop/price';
import * as teams from './teamRepository';

/** Rows per page; the client sends no page size. */
export const TEAM_PAGE_SIZE = 10;

const team1: teams.DepthRange = { from: 1, to: 1 };
/** Everyone below team 1 that the invitation tree keeps, which is also who advanced mining pays from. */
const others: teams.DepthRange = { from: 2, to: MAX_INVITATION_DEPTH };

/** A team-mate's own mining: the cards' output and the mine fields'. */
const minedSources = [sourceTypes.miningOutput.value, sourceTypes.mineFieldOutput.value];
/** The shares of a team-mate's output paid to the users above them. */
const paidUpSources = [
  sourceTypes.directReferralReward.value,
  sourceTypes.indirectReferralReward.value,
  sourceTypes.teamReward.value,
];

type ListName = 'directlyPushFriendList' | 'otherFriendList';

function listOf(input: Call<typeof endpoints.mining.getMiningFriend>['input']): {
  name: ListName;
  depths: teams.DepthRange;
} {
  if (input.type === MINING_FRIEND_TYPE.team1)
    return { name: 'directlyPushFriendList', depths: team1 };
  if (input.type === MINING_FRIEND_TYPE.byTab && input.bizType !== MINING_FRIEND_TAB.others) {
    return { name: 'directlyPushFriendList', depths: team1 };
  }
  return { name: 'otherFriendList', depths: others };
}

/** One page of the user's team-mates, in the list the selector names, with the user's captain. */
export async function readMiningFriends({
  db,
  deps,
  session: { userId },
  input,
}: Pick<
  Call<typeof endpoints.mining.getMiningFriend>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<MiningFriendPage> {
  const list = listOf(input);
  const ids = await teams.teammateIds(db, userId, {
    depths: list.depths,
    beforeId: input.lastId,
    limit: TEAM_PAGE_SIZE,
  });
  const [rows, captain] = await Promise.all([
    ids.length === 0 ? [] : teammates(db, userId, ids, deps.config.timeZone),
    teams.captainOf(db, userId),
  ]);
  return {
    directlyPushFriendList: list.name === 'directlyPushFriendList' ? rows : [],
    otherFriendList: list.name === 'otherFriendList' ? rows : [],
    ...(captain && {
      superiorUser: { headPhoto: captain.head_photo, nickName: captain.nick_name },
    }),
  };
}

async function teammates(
  db: Call<typeof endpoints.mining.getMiningFriend>['db'],
  userId: number,
  ids: number[],
  timeZone: string,
): Promise<MiningFriend[]> {
  const [profiles, cards, mined, paidUp] = await Promise.all([
    teams.teammateProfiles(db, ids),
    teams.cardCounts(db, ids, ['mining', 'unused']),
    teams.gemsReceived(db, ids, minedSources),
    teams.gemsReceivedFrom(db, userId, ids, paidUpSources),
  ]);
  const byId = new Map(profiles.map((profile) => [profile.id, profile]));
  const cardsOf = (id: number, state: string) =>
    cards.find((row) => row.userId === id && row.state === state)?.cards ?? 0;
  return ids.map((id) => {
    const profile = byId.get(id)!;
    return {
      userId: id,
      headPhoto: profile.head_photo,
      nickName: profile.nick_name,
      realNameStatus: profile.real_name_status,
      createTime: timeText(profile.created_at, timeZone),
      totalPerformance: gemText(mined.get(id) ?? 0),
      usedCardCounts: cardsOf(id, 'mining'),
      unusedCardCounts: cardsOf(id, 'unused'),
      directReferralEarnings: gemText(paidUp.get(id) ?? 0),
    };
  });
}

/** The sizes of the user's team 1 and of the rest of the team. */
export async function countMiningFriends({
  db,
  session: { userId },
}: Pick<
  Call<typeof endpoints.mining.getMiningFriendCount>,
  'db' | 'session'
>): Promise<MiningFriendCount> {
  const [directlyPushFriendCount, otherFriendCount] = await teams.teammateCounts(db, userId, [
    team1,
    others,
  ]);
  return { directlyPushFriendCount, otherFriendCount };
}

import { choice, id, idList, noInput, optionalChoice, record, text } from '../fields';
import { endpoint } from '../endpoint';
import type {
  MiningBaseInfo,
  MiningFriendCount,
  MiningFriendPage,
  MiningLevelConfig,
} from '../records/mining';

/** Which team-mates `getMiningFriend` lists. */
export const MINING_FRIEND_TYPE = {
  /** Team 1, with what each mined for the user. */
  team1: 1,
  /** Team 1 or the others, by `bizType`. */
  byTab: 2,
  /** The team-mates below team 1 that advanced mining draws on. */
  advanced: 3,
} as const;

/** The tab of `MINING_FRIEND_TYPE.byTab`. */
export const MINING_FRIEND_TAB = { team1: 1, others: 2 } as const;

/** `/api/mining/*`: the user's mining, its level, and starting mining with unused cards. */
export const mining = {
  getMiningBaseInfo: endpoint<MiningBaseInfo>()({
    method: 'GET',
    writes: false,
    path: '/api/mining/getMiningBaseInfo',
    tokenMode: '1',
    input: noInput(),
  }),
  /** The user's mining level and the progress towards the next one. */
  getMingLevelConfig: endpoint<MiningLevelConfig>()({
    method: 'GET',
    writes: false,
    path: '/api/mining/getMingLevelConfig',
    tokenMode: '1',
    input: noInput(),
  }),
  miningOrderAction: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/mining/miningOrderAction',
    tokenMode: '1',
    input: record({
      /** The chosen cards' ids joined by ",". */
      flashcardId: idList(),
      /** MD5 digest of the payment password. */
      payPassword: text(),
    }),
  }),
  /** One page of the user's team-mates, newest first, after the team-mate `lastId`. */
  getMiningFriend: endpoint<MiningFriendPage>()({
    method: 'GET',
    writes: false,
    path: '/api/mining/getMiningFriend',
    tokenMode: '1',
    input: record({
      type: choice(Object.values(MINING_FRIEND_TYPE)),
      /** Only with `type` 2; absent reads as team 1. */
      bizType: optionalChoice(Object.values(MINING_FRIEND_TAB)),
      lastId: id(null),
    }),
  }),
  /** How many team-mates the user has in team 1 and further down. */
  getMiningFriendCount: endpoint<MiningFriendCount>()({
    method: 'GET',
    writes: false,
    path: '/api/mining/getMiningFriendCount',
    tokenMode: '1',
    input: record({ type: choice([MINING_FRIEND_TYPE.byTab]) }),
  }),
};

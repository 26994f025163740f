// Mining and mine fields as the service reports them. Gems travel as decimal texts ("12.5"),
// exact to the millionth, as in the other asset records.

/** The user's mining at its three levels, data of GET /api/mining/getMiningBaseInfo. */
export interface MiningBaseInfo {
  /** Gems the user's own cards have mined, a decimal text. */
  beginnerReward: string;
  /** The user's cards mining now. */
  beginnerWorkCount: number;
  /** Gems team-1 mates have mined for the user, a decimal text. */
  intermediateReward: string;
  /** Team-1 mates with a card mining now. */
  intermediateWorkCount: number;
  /** Gems deeper team-mates have mined for the user, a decimal text. */
  advancedReward: string;
  /** Deeper team-mates with a card mining now; 0 while advanced mining is closed. */
  advancedWorkCount: number;
  /** Gems team 1 must mine for the user before advanced mining opens, a decimal text. */
  advancedEnableCount: string;
}

/** The targets of the user's next level condition. */
export interface MiningLevelTargets {
  /** Gems, a decimal text. */
  teamReward: string;
  /** Valid (real-name verified) direct invitees. */
  directNum: number;
  /** Valid team members. */
  teamNum: number;
}

/** The user's mining level and its progress, data of GET /api/mining/getMingLevelConfig. */
export interface MiningLevelConfig {
  /** Advanced mining is open from level 10. */
  finalLevel: number;
  /** Gems mined for the user by team 1 and 2, a decimal text; against `teamReward` at level 2. */
  t2: string;
  /** Gems mined for the user by teams 1 to 10, a decimal text; against `teamReward` at level 3. */
  t3: string;
  /** Valid direct invitees; against `directNum`. */
  t4: number;
  /** Valid team members; against `teamNum`. */
  t5: number;
  userMiningReward: MiningLevelTargets;
}

/** One mine-field size on offer, with the user's own fields of that size. */
export interface PledgeInfoConfig {
  id: number;
  /** 1 small, 2 medium, 3 large, 4 extra-large. */
  grade: number;
  /** Dolls (unused cards) to pledge. */
  num: number;
  /** Gems to pledge, a decimal text. */
  amount: string;
  /** Gems the user's fields of this size have yielded, a decimal text. */
  totalAmount: string;
  /** The user's fields of this size running now. */
  workCount: number;
}

/** Data of GET /api/pledge/pledgeBaseInfo. */
export interface PledgeBaseInfo {
  /** Every mine-field order of the user, ended ones included. */
  orderCount: number;
  pledgeInfoConfigList: PledgeInfoConfig[];
}

/** One mine-field order, a row of GET /api/pledge/pledgeOrderList. */
export interface PledgeOrder {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
  createTime: string;
  /** Whole days the field still runs; 0 once it has ended. */
  remainDays: number;
}

/** One team-mate, a row of GET /api/mining/getMiningFriend. */
export interface MiningFriend {
  /** The paging cursor: the last row's value is the next request's `lastId`. */
  userId: number;
  headPhoto: string;
  nickName: string;
  /** 1 real-name verified ("valid"), 0 not. */
  realNameStatus: number;
  /** When the team-mate joined, "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** Gems the team-mate's own cards and mine fields have mined, a decimal text. */
  totalPerformance: string;
  /** Cards mining now. */
  usedCardCounts: number;
  unusedCardCounts: number;
  /** Gems this team-mate's mining has paid the user, a decimal text. */
  directReferralEarnings: string;
}

/** The user's own inviter, as the team screens show them. */
export interface MiningCaptain {
  headPhoto: string;
  nickName: string;
}

/** Data of GET /api/mining/getMiningFriend: one page, in the list its selector names. */
export interface MiningFriendPage {
  /** Team 1, the users the user invited directly. */
  directlyPushFriendList: MiningFriend[];
  /** Team-mates further down. */
  otherFriendList: MiningFriend[];
  /** Absent for a user nobody invited. */
  superiorUser?: MiningCaptain;
}

/** Data of GET /api/mining/getMiningFriendCount. */
export interface MiningFriendCount {
  directlyPushFriendCount: number;
  otherFriendCount: number;
}

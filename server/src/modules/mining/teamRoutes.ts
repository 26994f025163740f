import { endpoints } from '@liwu/protocol';
import { handle } from '../../http/route';
import { countMiningFriends, readMiningFriends } from './teams';

/** The team screens' reads. */
export const teamRoutes = [
  handle(endpoints.mining.getMiningFriend, readMiningFriends),
  handle(endpoints.mining.getMiningFriendCount, countMiningFriends),
];

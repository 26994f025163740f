import { choice, id, noInput, record, text } from '../fields';
import { endpoint } from '../endpoint';
import type { PledgeBaseInfo, PledgeOrder } from '../records/mining';

/** Mine-field sizes: 1 small, 2 medium, 3 large, 4 extra-large. */
export const PLEDGE_GRADES = [1, 2, 3, 4] as const;

/** `/api/pledge/*`: mine fields opened by pledging dolls and gems. */
export const pledge = {
  pledgeBaseInfo: endpoint<PledgeBaseInfo>()({
    method: 'GET',
    writes: false,
    path: '/api/pledge/pledgeBaseInfo',
    tokenMode: '1',
    input: noInput(),
  }),
  /** Opens a mine field of the offer `id`, pledging its dolls and gems. */
  loanOrderAction: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/pledge/loanOrderAction',
    tokenMode: '1',
    input: record({
      id: id(0),
      /** MD5 digest of the payment password. */
      payPassword: text(),
    }),
  }),
  /** The user's mine-field orders of one size, newest first; not paged. */
  pledgeOrderList: endpoint<PledgeOrder[]>()({
    method: 'GET',
    writes: false,
    path: '/api/pledge/pledgeOrderList',
    tokenMode: '1',
    input: record({ grade: choice(PLEDGE_GRADES) }),
  }),
};

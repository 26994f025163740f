import * as v from 'valibot';
import { record, text } from '../fields';
import { endpoint } from '../endpoint';
import type { AuthorizationCode } from '../records/partner';

/** `/api/oauth/*`: one-time codes that let a partner game learn who is playing. */
export const oauth = {
  /** Issues a fresh code for the signed-in user and one partner; a read that stores the code. */
  authorize: endpoint<AuthorizationCode>()({
    method: 'GET',
    writes: true,
    path: '/api/oauth/authorize',
    tokenMode: '1',
    input: record({
      clientId: text(),
      responseType: v.literal('code'),
      scopes: v.literal('all'),
    }),
  }),
};

import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { readInviter } from './inviter';
import { register } from './register';

const { invite } = endpoints;

/** `/api/invite/*`: the download page an invitation link opens. */
export default endpointFamily([
  handle(invite.getInviter, readInviter),
  handle(invite.register, register),
]);

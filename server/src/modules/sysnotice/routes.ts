/*
 * Connects the two notice endpoints, the list and the single notice, to their handlers as one
 * endpoint family.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { listNotices, readNotice } from './notices';

const { sysnotice } = endpoints;

/** `/sysnotice/*`: the message centre's notices. */
export default endpointFamily([
  handle(sysnotice.getSysNoticeList, listNotices),
  handle(sysnotice.getSysNoticeInfo, readNotice),
]);

import * as v from 'valibot';
import { endpoint } from '../endpoint';
import { id, record, wholeNumber } from '../fields';
import type { SysNotice, SysNoticePage } from '../records/sysnotice';

/** `/sysnotice/*`: the notices of the message centre, read only. */
export const sysnotice = {
  getSysNoticeList: endpoint<SysNoticePage>()({
    method: 'GET',
    writes: false,
    path: '/sysnotice/getSysNoticeList',
    tokenMode: '1',
    input: record({
      pageIndex: v.pipe(wholeNumber(1), v.minValue(1)),
      pageSize: v.pipe(wholeNumber(100), v.minValue(1), v.maxValue(100)),
    }),
  }),
  /** A notice that was never published or has been withdrawn is refused. */
  getSysNoticeInfo: endpoint<SysNotice>()({
    method: 'GET',
    writes: false,
    path: '/sysnotice/getSysNoticeInfo',
    tokenMode: '1',
    input: record({ noticeId: id(null) }),
  }),
};

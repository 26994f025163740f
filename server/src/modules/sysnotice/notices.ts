/*
 * Serves notices to readers, as a page or one by id. Both handlers take rows from the repository's
 * published queries and shape them with `toNotice`, which renders the publishing time in the
 * configured time zone.
 */
import type { SysNotice, SysNoticePage, endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { timeText } from '../../timeText';
import * as notices from './repository';
import type { NoticeRow } from './repository';

const toNotice = (row: NoticeRow, timeZone: string): SysNotice => ({
  noticeId: row.id,
  noticeTitle: row.title,
  noticeContent: row.content,
  createTime: timeText(row.published_at, timeZone),
});

/** The published notices, newest first, a page at a time. */
export async function listNotices({
  readDb,
  deps,
  input,
}: Pick<
  Call<typeof endpoints.sysnotice.getSysNoticeList>,
  'readDb' | 'deps' | 'input'
>): Promise<SysNoticePage> {
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const rows = await notices.listPublished(readDb, {
    offset: (input.pageIndex - 1) * input.pageSize,
    limit: input.pageSize,
  });
  return { list: rows.map((row) => toNotice(row, deps.config.timeZone)) };
}

/** One published notice; a withdrawn or unknown one is refused. */
export async function readNotice({
  db,
  deps,
  input,
}: Pick<
  Call<typeof endpoints.sysnotice.getSysNoticeInfo>,
  'db' | 'deps' | 'input'
>): Promise<SysNotice> {
  // A null id skips the query and ends in the same refusal as an id that matches no published
  // notice.
  const row = input.noticeId === null ? undefined : await notices.findPublished(db, input.noticeId);
  if (!row) throw new Refusal('noticeNotFound');
  return toNotice(row, deps.config.timeZone);
}

// System notices of the message centre, published by the operator.

/** One notice, a row of GET /sysnotice/getSysNoticeList and the data of getSysNoticeInfo. */
export interface SysNotice {
  noticeId: number;
  /** May hold markup; the list shows it literally and once more as rich text. */
  noticeTitle: string;
  /** Sanitised markup, shown as rich text. */
  noticeContent: string;
  /** The publication time as "yyyy-MM-dd HH:mm:ss", shown as received. */
  createTime: string;
}

/** Data of GET /sysnotice/getSysNoticeList: newest first. */
export interface SysNoticePage {
  list: SysNotice[];
}

import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { publishNotice } from '../../src/modules/sysnotice/publishing';
import { hasNotices } from '../../src/modules/sysnotice/repository';

const HOUR_MS = 3_600_000;

/** Oldest first, each published this long before the seed; one in rich text with a picture. */
const demoNotices = [
  {
    hoursAgo: 72,
    title: '系统维护通知',
    content:
      '<p>为了给大家更稳定的体验，栗坞星港将于本周三 02:00—04:00 进行系统维护。</p>' +
      '<p>维护期间无法登录和交易，已有订单与资产不受影响。</p>',
  },
  {
    hoursAgo: 26,
    title: '<span style="color: #ffd27a">邀请好友</span>一起挖矿',
    content:
      '<p>在「我的」页点「邀请好友」，把海报或链接分享给好友。</p>' +
      '<p>好友通过你的链接注册后，就会出现在你的矿队里，挖矿收益一起涨。</p>',
  },
  {
    hoursAgo: 2,
    title: '<b>新赛季「星河漫游」</b>开启',
    content:
      '<h3>新赛季「星河漫游」今晚开启</h3>' +
      '<p><img src="/pictures/notices/new-season.svg" alt="星河漫游" /></p>' +
      '<p>全新闪卡系列 <strong>今晚 20:00</strong> 在商城上线，数量有限：</p>' +
      '<ul><li>每人每次最多购买 5 张</li><li>开启挖矿的闪卡每日产出宝石</li>' +
      '<li>转赠需要设置支付密码</li></ul>' +
      '<p style="color: #9a93b8">本活动最终解释权归栗坞星港所有。</p>',
  },
];

/** Three notices for the message centre, published only into a database that has none. */
export async function seedNotices(db: Kysely<Database>, now: number): Promise<void> {
  if (await hasNotices(db)) return;
  for (const notice of demoNotices) {
    const published = await publishNotice(db, notice, now - notice.hoursAgo * HOUR_MS);
    if (!published.ok) throw new Error(`demo notice refused: ${published.problem}`);
  }
}

/*
 * Holds demo contract texts and switch values and writes them to the `contracts` and `switches`
 * tables. The two constants are plain lookup objects, keyed by contract type and by switch code,
 * and `seedTexts` turns each entry into one row. A row that conflicts with one already stored is
 * left out, so a value set in the database earlier stays as it is.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';

/** Contract texts by type, as the service's editors would keep them. */
export const demoContracts: Readonly<Record<number, string>> = {
  1: `<h3>栗坞矿山玩法介绍</h3>
<p>在栗坞矿山，你可以用未使用的闪卡开启挖矿，持续获得宝石收益。</p>
<ul><li>每张闪卡可开启一次挖矿，挖矿期间闪卡不可转赠；</li><li>收益按日结算，计入宝石余额；</li><li>挖矿结束后闪卡状态变为已使用。</li></ul>`,
  2: `<h3>栗坞矿场玩法介绍</h3>
<p>矿场需质押公仔与宝石开启，质押期满后返还质押物并发放矿场收益。</p>
<ol><li>选择矿场并确认所需公仔数量；</li><li>输入支付密码完成质押；</li><li>到期后在矿场订单中查看收益。</li></ol>`,
  3: `<h3>隐私协议</h3>
<p>栗坞星港重视你的个人信息保护。我们仅在提供服务所必需的范围内收集信息。</p>
<h4>一、我们收集的信息</h4>
<ul><li>手机号码：用于登录与账号安全验证；</li><li>实名信息：用于依法完成实名认证；</li><li>收货地址：用于商品配送。</li></ul>
<h4>二、信息的保护</h4>
<p>我们采用加密传输与存储等措施保护你的信息，未经你的同意不会向第三方提供。</p>`,
  4: `<h3>用户协议</h3>
<p>欢迎使用栗坞星港。注册或登录即表示你已阅读并同意本协议。</p>
<h4>一、账号</h4>
<p>你应妥善保管账号与支付密码，因个人保管不善造成的损失由你自行承担。</p>
<h4>二、虚拟资产</h4>
<ul><li>宝石、闪卡与游戏道具仅限在本平台内使用；</li><li>禁止任何形式的账号买卖与违规交易。</li></ul>
<h4>三、服务变更</h4>
<p>我们可能根据运营需要调整服务内容，并将以公告形式提前通知。</p>`,
  5: `<h4>排行榜规则</h4>
<ul><li>日榜实时更新，每天中午12点清零；月榜与宝石榜按自然月统计；</li><li>数值相同时先注册的用户靠前；</li><li>榜单奖励将在活动结束后七个工作日内发放。</li></ul>`,
  6: `<p>分红池由幸运齿轮抽奖消耗的宝石注入，按持有份额向参与用户分配。</p>
<ul><li>分红每日结算一次；</li><li>份额以当日零点快照为准。</li></ul>`,
  7: `<h3>如何玩转栗坞</h3>
<p>栗坞乐园汇集了合作游戏、矿山、矿场与幸运齿轮等玩法。</p>
<ol><li>在商城购买闪卡，闪卡可用于挖矿或转赠好友；</li><li>在矿山用闪卡挖矿，获得宝石；</li><li>在矿场质押公仔与宝石，获取更多收益；</li><li>参与幸运齿轮抽奖，赢取限定奖品。</li></ol>`,
  8: `<ul><li>宝石转赠需先设置支付密码；</li><li>转赠将按页面显示比例收取手续费；</li><li>转赠成功后不可撤回，请仔细核对对方用户ID。</li></ul>`,
  9: `<ul><li>仅未使用的闪卡可以转赠；</li><li>转赠成功后闪卡归对方所有，不可撤回；</li><li>请仔细核对对方用户ID。</li></ul>`,
  10: `<h3>幸运齿轮活动规则</h3>
<ol><li>每次抽奖消耗相应宝石，奖品以页面展示为准；</li><li>实物奖品请在领取后填写收货地址；</li><li>如发现作弊行为，平台有权取消获奖资格。</li></ol>
<p>本活动最终解释权归栗坞星港所有。</p>`,
  11: `<ul><li>游戏道具转赠需支付处理费，按道具数量计算；</li><li>转赠成功后不可撤回；</li><li>请仔细核对对方用户ID。</li></ul>`,
};

/** Switch values by code. */
export const demoSwitches: Readonly<Record<string, string>> = {
  hide_login_method: '2',
  hide_tavro_application: '0',
  game_prop_fee: '1',
  STORE_MANAGER_LIST_DISPLAY_SWITCH: '1',
};

/**
 * Can be run again on a filled database, since both inserts skip conflicting rows instead of
 * failing on them. Neither insert reads what the other wrote.
 */
export async function seedTexts(db: Kysely<Database>): Promise<void> {
  // `Object.entries` gives the keys back as strings, so type 3 arrives as '3' and has to become a
  // number again for its row.
  await db
    .insertInto('contracts')
    .values(
      Object.entries(demoContracts).map(([type, content]) => ({ type: Number(type), content })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  // Switch values are stored as strings, '0' and '1' included.
  await db
    .insertInto('switches')
    .values(Object.entries(demoSwitches).map(([code, value]) => ({ code, value })))
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

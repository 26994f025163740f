/*
 * Holds the table of the app's screens and answers questions about a route from it. An entry ties
 * a route to a title, optional flags and an optional loader; when the module loads, the table is
 * indexed once into a map, and the lookups at the end read that map instead of walking the list. A
 * loader runs its `import()` only when called, so importing this module brings in no view. Routes
 * are compared as whole strings, with letter case significant and no leading slash or query.
 */
import type { Component } from 'vue';

/**
 * The flags are typed `true` rather than `boolean`, so an entry either carries a flag or leaves it
 * out, and the lookups read a missing flag as false.
 */
export interface PageEntry {
  /**
   * Serves as the key of the lookup map, so it has to be unique: with two entries of the same
   * route, the later one would replace the earlier in every lookup.
   */
  route: string;
  /**
   * For display only. It may be empty and several routes can share one, so it can't identify a
   * screen.
   */
  title: string;
  /** A back press on this screen leaves the app. */
  root?: true;
  /**
   * In the table each tab entry is also a root, but the type doesn't enforce it; a new tab needs
   * both flags if a back press there is to leave the app.
   */
  tab?: true;
  /** Drawn natively on the phone; in the browser it is a screen like any other. */
  native?: true;
  /** The screen's lazy chunk; a route without one shows the bare screen with its title. */
  view?: () => Promise<Component>;
}

/**
 * Typed as a plain string, so the compiler won't notice if it drifts from the table. Renaming the
 * login entry without changing this would make `findPage(ENTRY_ROUTE)` return undefined.
 */
export const ENTRY_ROUTE = 'pages/login/login';

/**
 * Shared by the five text routes below. The loader takes no argument, so it can't tell the
 * component which of them was opened; the component has to learn that elsewhere.
 */
const textScreen = () => import('../pages/login/textScreen.vue');
/**
 * Two result routes use the same component, and here too the loader passes on nothing about the
 * route.
 */
const successScreen = () => import('../pages/my/successScreen.vue');

/** Every route of the app in the order of the page list, with its title and flags. */
export const PAGES: readonly PageEntry[] = [
  {
    route: 'pages/login/login',
    title: '登录',
    root: true,
    // The path is written out as a literal so the bundler can find the file and split it into its
    // own chunk; a path put together from `route` at run time could not be resolved that way. The
    // promise yields the module, with the component under `default`.
    view: () => import('../pages/login/login.vue'),
  },
  {
    route: 'pages/login/phone',
    title: '手机号登录',
    view: () => import('../pages/login/phone.vue'),
  },
  {
    route: 'pages/home/home',
    title: '首页',
    root: true,
    tab: true,
    view: () => import('../pages/home/home.vue'),
  },
  {
    route: 'pages/home/FlashCardPurchase',
    title: '闪卡购买',
    // A view's path is normally "../" plus the route plus ".vue". Letter case differs from name to
    // name, so copy it exactly: a mismatch can pass on a case-insensitive disk and fail on
    // another.
    view: () => import('../pages/home/FlashCardPurchase.vue'),
  },
  {
    route: 'pages/home/Flashcardsubmissionorder',
    title: '闪卡提交订单',
    view: () => import('../pages/home/Flashcardsubmissionorder.vue'),
  },
  {
    route: 'pages/home/Allstoremanagers',
    title: '全部店长',
    view: () => import('../pages/home/Allstoremanagers.vue'),
  },
  {
    route: 'pages/home/ResidentIP',
    title: '入驻IP',
    view: () => import('../pages/home/ResidentIP.vue'),
  },
  {
    route: 'pages/home/Productlist',
    title: '商品列表',
    view: () => import('../pages/home/Productlist.vue'),
  },
  {
    route: 'pages/home/Homepagesearchkeywords',
    title: '首页搜索关键字',
    view: () => import('../pages/home/Homepagesearchkeywords.vue'),
  },
  {
    route: 'pages/home/KeywordList',
    title: '关键字列表',
    view: () => import('../pages/home/KeywordList.vue'),
  },
  {
    route: 'pages/home/Energystation',
    title: '能量站',
    view: () => import('../pages/home/Energystation.vue'),
  },
  {
    route: 'pages/package/YouyouMineSingle',
    title: '柚柚矿单',
    view: () => import('../pages/package/YouyouMineSingle.vue'),
  },
  {
    route: 'pages/package/package',
    title: '套餐',
    root: true,
    tab: true,
    view: () => import('../pages/package/package.vue'),
  },
  {
    route: 'pages/package/Miningopeningconditions',
    title: '挖矿开启条件',
    view: () => import('../pages/package/Miningopeningconditions.vue'),
  },
  {
    route: 'pages/package/Myminingteammates',
    title: '我的挖矿队友',
    view: () => import('../pages/package/Myminingteammates.vue'),
  },
  {
    route: 'pages/package/TeammateofMiningTeam1',
    title: '挖矿1队队友',
    view: () => import('../pages/package/TeammateofMiningTeam1.vue'),
  },
  {
    route: 'pages/package/Team2teammates',
    title: '2队队友',
    view: () => import('../pages/package/Team2teammates.vue'),
  },
  {
    route: 'pages/package/LuckyGear',
    title: '幸运齿轮',
    view: () => import('../pages/package/LuckyGear.vue'),
  },
  {
    route: 'pages/package/Prizesettings',
    title: '奖品设置',
    view: () => import('../pages/package/Prizesettings.vue'),
  },
  {
    route: 'pages/package/Myprize',
    title: '我的奖品',
    view: () => import('../pages/package/Myprize.vue'),
  },
  {
    route: 'pages/package/InspirationLibrary',
    title: '灵感库',
    view: () => import('../pages/package/InspirationLibrary.vue'),
  },
  {
    route: 'pages/my/my',
    title: '套餐',
    root: true,
    tab: true,
    view: () => import('../pages/my/my.vue'),
  },
  {
    route: 'pages/my/thecharts',
    title: '排行榜',
    view: () => import('../pages/my/thecharts.vue'),
  },
  { route: 'pages/my/text', title: '11111' },
  {
    route: 'pages/my/Alipaybinding',
    title: '支付宝绑定',
    view: () => import('../pages/my/Alipaybinding.vue'),
  },
  {
    route: 'pages/my/Cardcabinet',
    title: '卡柜',
    view: () => import('../pages/my/Cardcabinet.vue'),
  },
  {
    route: 'pages/my/Choosepick-up',
    title: '选择提货',
    view: () => import('../pages/my/Choosepick-up.vue'),
  },
  { route: 'pages/my/Listofgiftcards', title: '转赠卡' },
  { route: 'pages/my/Deliveryconfirmationorder', title: '提货确认订单' },
  {
    route: 'pages/my/shopAddress1',
    title: '收货地址',
    view: () => import('../pages/my/shopAddress1.vue'),
  },
  { route: 'pages/my/Choosetotransferassets', title: '选择转赠资产' },
  {
    route: 'pages/my/Giftofgemstones',
    title: '转赠宝石',
    view: () => import('../pages/my/Giftofgemstones.vue'),
  },
  { route: 'pages/my/TransferFlashCard', title: '转赠闪卡' },
  {
    route: 'pages/my/TransferCardCabinet',
    title: '转赠卡柜',
    view: () => import('../pages/my/TransferCardCabinet.vue'),
  },
  {
    route: 'pages/my/TransferDoubleCard',
    title: '转赠双倍卡',
    view: () => import('../pages/my/TransferDoubleCard.vue'),
  },
  { route: 'pages/my/Transferor', title: '转赠人' },
  { route: 'pages/my/Consignmentorder', title: '寄存订单' },
  {
    route: 'pages/my/Transferrecords',
    title: '转赠记录',
    // This route and the next share a title but load different components, so links must choose
    // between them by route.
    view: () => import('../pages/my/Transferrecords.vue'),
  },
  {
    route: 'pages/my/Transferrecords1',
    title: '转赠记录',
    view: () => import('../pages/my/Transferrecords1.vue'),
  },
  { route: 'pages/my/Pickuporder', title: '提货订单' },
  {
    route: 'pages/my/Mallorders',
    title: '商城订单',
    view: () => import('../pages/my/Mallorders.vue'),
  },
  {
    route: 'pages/my/Detailsofpendingpaymentorders',
    title: '待付款订单详情',
    view: () => import('../pages/my/Detailsofpendingpaymentorders.vue'),
  },
  {
    route: 'pages/my/Gameassets',
    title: '游戏资产',
    view: () => import('../pages/my/Gameassets.vue'),
  },
  {
    route: 'pages/my/Gameskins',
    title: '游戏皮肤',
    view: () => import('../pages/my/Gameskins.vue'),
  },
  { route: 'pages/update/update', title: '热更新' },
  { route: 'pages/update/game', title: '游戏' },
  {
    route: 'pages/update/game_web',
    title: '游戏',
    native: true,
    // Has both the native flag and a loader: the flag matters on the phone, while the browser
    // still needs a component to draw.
    view: () => import('../pages/update/game_web.vue'),
  },
  { route: 'pages/update/renzheng', title: '实名认证' },
  { route: 'pages/update/ios', title: '' },
  { route: 'pages/update/qiantao', title: '', native: true },
  {
    route: 'pages/my/Manageshippingaddresses',
    title: '管理收货地址',
    view: () => import('../pages/my/Manageshippingaddresses.vue'),
  },
  {
    route: 'pages/my/Modifyshippingaddress',
    title: '修改收货地址',
    view: () => import('../pages/my/Modifyshippingaddress.vue'),
  },
  {
    route: 'pages/my/Addshippingaddress',
    title: '添加收货地址',
    view: () => import('../pages/my/Addshippingaddress.vue'),
  },
  {
    route: 'pages/my/Realnameauthentication',
    title: '实名认证',
    // An entry under `pages/update` has the same title but no loader, so of the two only this
    // route draws a component of its own.
    view: () => import('../pages/my/Realnameauthentication.vue'),
  },
  { route: 'pages/my/Certificationsuccessful', title: '认证成功/失败', view: successScreen },
  { route: 'pages/my/Bindingsuccessful', title: '绑定成功/失败', view: successScreen },
  { route: 'pages/my/Bindingfailed', title: '实名认证绑定失败' },
  {
    route: 'pages/my/messagecenter',
    title: '消息中心',
    view: () => import('../pages/my/messagecenter.vue'),
  },
  {
    route: 'pages/my/Messagedetails',
    title: '消息详情',
    view: () => import('../pages/my/Messagedetails.vue'),
  },
  {
    route: 'pages/my/Invitationpage',
    title: '邀请页',
    view: () => import('../pages/my/Invitationpage.vue'),
  },
  {
    route: 'pages/my/Myassets',
    title: '我的资产',
    view: () => import('../pages/my/Myassets.vue'),
  },
  {
    route: 'pages/my/Myjewels',
    title: '我的宝石',
    view: () => import('../pages/my/Myjewels.vue'),
  },
  {
    route: 'pages/my/setup',
    title: '设置',
    view: () => import('../pages/my/setup.vue'),
  },
  {
    route: 'pages/my/Modifyavatar',
    title: '更换头像',
    view: () => import('../pages/my/Modifyavatar.vue'),
  },
  {
    route: 'pages/my/Bindphone',
    title: '绑定手机',
    view: () => import('../pages/my/Bindphone.vue'),
  },
  {
    route: 'pages/my/Unbindphone',
    title: '解绑手机',
    view: () => import('../pages/my/Unbindphone.vue'),
  },
  {
    route: 'pages/my/Socialaccountbinding',
    title: '社交账号绑定',
    view: () => import('../pages/my/Socialaccountbinding.vue'),
  },
  {
    route: 'pages/my/paymentpassword',
    title: '支付密码',
    view: () => import('../pages/my/paymentpassword.vue'),
  },
  {
    route: 'pages/my/AboutUs',
    title: '关于我们',
    view: () => import('../pages/my/AboutUs.vue'),
  },
  { route: 'pages/my/Accountcancellation', title: '账户注销' },
  { route: 'pages/login/PrivacyAgreement', title: '隐私协议', view: textScreen },
  { route: 'pages/login/PrivacyAgreement1', title: '用户协议', view: textScreen },
  { route: 'pages/login/ActivityRules', title: '活动规则', view: textScreen },
  { route: 'pages/login/IntroductiontoMines', title: '矿山介绍', view: textScreen },
  { route: 'pages/login/Howtoplaytheamusementpark', title: '如何玩转栗坞', view: textScreen },
  {
    route: 'pages/home/Dividendpool',
    title: '分红池',
    // Stands apart from the other `pages/home` entries because the table follows the page list,
    // not the folders. Position has no effect on a lookup.
    view: () => import('../pages/home/Dividendpool.vue'),
  },
];

/**
 * Built once from the table and holding the same entry objects, not copies.
 */
const byRoute = new Map(PAGES.map((page) => [page.route, page]));

/**
 * Takes a bare route. A full link such as "pages/my/Bindphone?=&value2=999" or a relative one such
 * as "../my/paymentpassword" matches no key and gives undefined, so cut off the query and resolve
 * the path first.
 */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route);
}

/**
 * Comparing with `true` folds both an unknown route and an entry without the flag into false, so
 * callers need no check of their own.
 */
export const isTabRoute = (route: string): boolean => findPage(route)?.tab === true;
/**
 * Wider than the tab test: "pages/login/login" is a root without being a tab, so it answers true
 * here and false above.
 */
export const isRootRoute = (route: string): boolean => findPage(route)?.root === true;

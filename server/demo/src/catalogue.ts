/*
 * Holds the demo shop's fixed content as plain arrays and writes it to the database through
 * seedCatalogue. The drawing code reads the same arrays, and both sides build their paths with the
 * pictures object, which keeps the seeded image columns and the generated file names in step.
 * Position in an array carries meaning: it becomes the sort value of categories, banners, partner
 * IPs and keywords, and the number in a manager's user code and avatar path.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';

// Demo shop content shown on a fresh start. The picture generator draws from the same records,
// so every path below names a file under server/demo/pictures.

export const FLASH_CARD_ID = 999;

export interface DemoCategory {
  id: number;
  cateName: string;
}

export interface DemoProduct {
  id: number;
  storeName: string;
  /**
   * Must match the id of an entry in demoCategories; the type is a bare number, so the compiler
   * does not check it.
   */
  cateId: number;
  /**
   * Whole fen, a hundredth of a yuan, so 9900 stands for 99.00 yuan and no fractions are stored.
   */
  priceFen: number;
  isHot: boolean;
}

export interface DemoPartnerIp {
  /**
   * Builds the three picture paths and finds the drawing in the characters table; it is not
   * written to the database. A slug without a character makes drawDemoPictures throw.
   */
  slug: string;
  name: string;
  /**
   * An HTML fragment, passed to the notice_content column unchanged.
   */
  noticeContent: string;
}

export interface DemoStoreManager {
  nickName: string;
  wechatAccount: string;
  qqAccount: string;
}

// 201 and 202 are the categories that the order screen treats as virtual goods (no shipping).
export const demoCategories: DemoCategory[] = [
  { id: 101, cateName: '潮玩' },
  { id: 201, cateName: '数字藏品' },
  { id: 102, cateName: '周边' },
  { id: 202, cateName: '游戏道具' },
];

// Lists run by id ascending, so numbering the shop from the flash card puts it first.
export const demoProducts: DemoProduct[] = [
  { id: FLASH_CARD_ID, storeName: '栗坞闪卡 · 星港限定', cateId: 201, priceFen: 9900, isHot: true },
  { id: 1000, storeName: '柚柚星愿盲盒', cateId: 101, priceFen: 6900, isHot: true },
  { id: 1001, storeName: '星港守护者手办', cateId: 101, priceFen: 29900, isHot: true },
  { id: 1002, storeName: '柚柚毛绒公仔', cateId: 101, priceFen: 8900, isHot: false },
  { id: 1003, storeName: '星海漫游者挂件', cateId: 101, priceFen: 3900, isHot: false },
  { id: 1004, storeName: '星港初代数字徽章', cateId: 201, priceFen: 1990, isHot: true },
  { id: 1005, storeName: '柚柚动态头像框', cateId: 201, priceFen: 990, isHot: false },
  { id: 1006, storeName: '银河典藏数字画卷', cateId: 201, priceFen: 5200, isHot: false },
  { id: 1007, storeName: '星港帆布托特包', cateId: 102, priceFen: 5900, isHot: true },
  { id: 1008, storeName: '柚柚陶瓷马克杯', cateId: 102, priceFen: 4500, isHot: false },
  { id: 1009, storeName: '星港金属徽章套装', cateId: 102, priceFen: 2900, isHot: false },
  { id: 1010, storeName: '能量加速卡', cateId: 202, priceFen: 600, isHot: true },
  { id: 1011, storeName: '幸运齿轮礼包', cateId: 202, priceFen: 1800, isHot: false },
  { id: 1012, storeName: '星际传送门皮肤', cateId: 202, priceFen: 3600, isHot: false },
];

export interface DemoBanner {
  /**
   * Names the banner's file and also picks its hue and star seed when it is drawn. It does not set
   * the order: noticeId 5 stands fourth in the array and gets sort 3, while noticeId 4 stands last
   * and gets sort 4.
   */
  noticeId: number;
  /**
   * Title and subtitle exist only inside the drawn picture, not in the banners row, so new wording
   * shows up only after the pictures are generated again.
   */
  title: string;
  subtitle: string;
}

// noticeId 4 has no target in the app and shows as an empty slide; it stays to keep that visible.
export const demoBanners: DemoBanner[] = [
  { noticeId: 1, title: '栗坞闪卡 · 星港限定', subtitle: '限量发售 · 立即抢购' },
  { noticeId: 2, title: '星港风云榜', subtitle: '看看谁是本周最强矿工' },
  { noticeId: 3, title: '栗坞乐园', subtitle: '组队挖宝石 · 畅玩合作游戏' },
  { noticeId: 5, title: '欢迎登陆栗坞星港', subtitle: '收藏 · 游戏 · 社区' },
  { noticeId: 4, title: '敬请期待', subtitle: '更多活动即将上线' },
];

export const demoPartnerIps: DemoPartnerIp[] = [
  {
    slug: 'youyou',
    name: '栗坞柚柚',
    noticeContent:
      '<p><strong>栗坞柚柚</strong>是星港的第一位居民，圆滚滚的柚子精灵，最爱在月光下收集星屑。</p>' +
      '<p>代表作品：<em>《柚柚的星港日记》</em>、柚柚1-20号款栗坞卡。</p>' +
      '<p style="color:#ff8a00">入驻福利：每周五晚八点限量闪卡加赠。</p>',
  },
  {
    slug: 'xiaoli',
    name: '星港小栗',
    noticeContent:
      '<p><strong>星港小栗</strong>是港口的领航员，戴着一顶永远歪着的船长帽。</p>' +
      '<ul><li>擅长：寻找隐藏矿脉</li><li>口头禅：“出发，去星星那边！”</li></ul>' +
      '<p>与小栗组队挖矿，可获得额外的宝石加成。</p>',
  },
  {
    slug: 'galaxycat',
    name: '银河猫咪团',
    noticeContent:
      '<p><strong>银河猫咪团</strong>由五只来自不同星系的猫咪组成，擅长把流星做成毛线球。</p>' +
      '<p>系列盲盒已上线潮玩专区，隐藏款出现概率为 <strong>1/72</strong>。</p>',
  },
  {
    slug: 'sodabear',
    name: '海盐汽水熊',
    noticeContent:
      '<p><strong>海盐汽水熊</strong>住在星港的海边小屋，每一口汽水都会冒出会唱歌的泡泡。</p>' +
      '<p>夏日限定周边：汽水熊马克杯、帆布包，<em>数量有限</em>。</p>',
  },
  {
    slug: 'moonfox',
    name: '月光狐狸',
    noticeContent:
      '<p><strong>月光狐狸</strong>只在满月出现，尾巴上的光点是它收藏的愿望。</p>' +
      '<p>灵感库投票冠军作品《狐狸的夜航船》即将制作为数字藏品。</p>',
  },
];

/**
 * The position identifies a manager: index 0 gets user code 20000001 and managers/manager-01.svg.
 * Add new entries at the end, because an insertion further up shifts the code and picture of
 * everyone after it, while rows already seeded keep their old values.
 */
export const demoStoreManagers: DemoStoreManager[] = [
  { nickName: '星港店长·小满', wechatAccount: 'liwu_xiaoman', qqAccount: '1834526790' },
  { nickName: '柚柚小铺', wechatAccount: 'youyou_shop88', qqAccount: '2745103869' },
  { nickName: '银河杂货铺', wechatAccount: 'galaxy_store', qqAccount: '' },
  { nickName: '月光收藏馆', wechatAccount: 'moonfox_collect', qqAccount: '3051246789' },
  { nickName: '汽水熊的店', wechatAccount: 'sodabear_2025', qqAccount: '1629384750' },
  { nickName: '闪卡研究所', wechatAccount: 'flashcard_lab', qqAccount: '2914736508' },
  { nickName: '宝石矿工老王', wechatAccount: 'gem_miner_wang', qqAccount: '1307592846' },
  { nickName: '星屑补给站', wechatAccount: 'stardust_supply', qqAccount: '2486013579' },
  { nickName: '潮玩小站', wechatAccount: 'chaowan_xz', qqAccount: '3172508964' },
  { nickName: '港口夜市', wechatAccount: 'harbor_night', qqAccount: '1958302647' },
  { nickName: '齿轮工坊', wechatAccount: 'gear_workshop', qqAccount: '2603849175' },
  { nickName: '栗子与星星', wechatAccount: 'chestnut_star', qqAccount: '1746259308' },
  { nickName: '灵感便利店', wechatAccount: 'idea_mart', qqAccount: '2389670514' },
  { nickName: '北极星代购', wechatAccount: 'polaris_buy', qqAccount: '3025817469' },
];

export const demoRecommendKeywords = ['闪卡', '柚柚', '盲盒', '数字藏品', '手办', '皮肤'];

/**
 * Paths are relative to the picture directory and serve both as database values and as output file
 * names. Changing a pattern therefore needs newly drawn files, and rows seeded earlier still hold
 * the old path.
 */
export const pictures = {
  // Also called for the energy station goods, so ids must be unique across both lists or one
  // picture replaces the other.
  product: (id: number) => `products/${id}.svg`,
  banner: (noticeId: number) => `banners/banner-${noticeId}.svg`,
  ipHead: (slug: string) => `ip/${slug}-head.svg`,
  ipMain: (slug: string) => `ip/${slug}-main.svg`,
  ipBackground: (slug: string) => `ip/${slug}-bg.svg`,
  // Takes the zero-based list index and writes it from one with two digits: index 0 gives
  // manager-01 and index 13 gives manager-14.
  manager: (index: number) => `managers/manager-${String(index + 1).padStart(2, '0')}.svg`,
  communityCard: 'home_77.gif',
  energyStationTile: 'home_energy_station.svg',
  inspirationLibraryTile: 'home_inspiration_library.svg',
} as const;

// Store managers are demo users of their own, numbered apart from the other demo accounts.
const managerUserCode = (index: number) => `2000${String(index + 1).padStart(4, '0')}`;

/** Fills the shop; rows that already exist (by id, name or user code) stay as they are. */
export async function seedCatalogue(db: Kysely<Database>, now: number): Promise<void> {
  // The inserts are awaited one by one and no transaction is opened here, so after a failure the
  // tables already filled stay filled unless the caller passed in a transaction. Categories come
  // before the products that carry their ids.
  await db
    .insertInto('product_categories')
    .values(
      demoCategories.map((category, sort) => ({
        id: category.id,
        cate_name: category.cateName,
        sort,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  // A conflict leaves the stored row alone, so a price or name edited in demoProducts does not
  // reach a database that already holds that id.
  await db
    .insertInto('products')
    .values(
      demoProducts.map((product) => ({
        id: product.id,
        store_name: product.storeName,
        image: pictures.product(product.id),
        price_fen: product.priceFen,
        cate_id: product.cateId,
        is_hot: product.isHot ? 1 : 0,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  await db
    .insertInto('banners')
    .values(
      demoBanners.map((banner, sort) => ({
        notice_id: banner.noticeId,
        image: pictures.banner(banner.noticeId),
        sort,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  // No id is written, so a repeated seed recognises these rows by name; an IP renamed in the array
  // no longer matches its earlier row.
  await db
    .insertInto('partner_ips')
    .values(
      demoPartnerIps.map((ip, sort) => ({
        name: ip.name,
        head_image: pictures.ipHead(ip.slug),
        main_image: pictures.ipMain(ip.slug),
        background_image: pictures.ipBackground(ip.slug),
        notice_content: ip.noticeContent,
        sort,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  await db
    .insertInto('recommend_keywords')
    .values(demoRecommendKeywords.map((keyword, sort) => ({ keyword, sort })))
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  // Managers are ordinary users rows with the shop role set. One index feeds both the user code
  // and the photo path, and all of them share the caller's now as their creation time.
  await db
    .insertInto('users')
    .values(
      demoStoreManagers.map((manager, index) => ({
        user_code: managerUserCode(index),
        nick_name: manager.nickName,
        head_photo: pictures.manager(index),
        real_name_status: 1,
        shop_manage_role: 1,
        wechat_account: manager.wechatAccount,
        qq_account: manager.qqAccount === '' ? null : manager.qqAccount,
        social_info_upload_enabled: 1,
        created_at: now,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

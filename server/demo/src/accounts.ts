import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import type { UsersTable } from '../../src/modules/app/tables';

type DemoUser = Omit<Insertable<UsersTable>, 'created_at'>;

// Every row names every column: a multi-row insert would write NULL, not the default, for a gap.
const accountDefaults = {
  head_photo: '',
  phone_num: null,
  wechat_open_id: null,
  real_name_status: 0,
  is_pay_pwd: 1,
  nice_user_code: null,
  anchor_role: 0,
  shop_manage_role: 0,
  umbrella_num: 0,
  sub_num: 0,
  gem_transfer_fee_basis_points: 500,
  qq_account: null,
  wechat_account: null,
  social_info_upload_enabled: 0,
  zfb_user_id: null,
  disabled: 0,
};

/** A few accounts of every kind: verified or not, with or without phone, a store manager, a disabled one. */
export const demoUsers: readonly DemoUser[] = [
  {
    ...accountDefaults,
    user_code: '10000001',
    nick_name: '星港旅人',
    phone_num: '13800000001',
    real_name_status: 1,
    umbrella_num: 12,
    sub_num: 5,
    social_info_upload_enabled: 1,
  },
  {
    ...accountDefaults,
    user_code: '10000002',
    nick_name: '店长阿栗',
    phone_num: '13800000002',
    real_name_status: 1,
    shop_manage_role: 1,
    nice_user_code: 'ALI888',
    wechat_account: 'liwu_store',
    qq_account: '800012345',
    social_info_upload_enabled: 1,
  },
  {
    ...accountDefaults,
    user_code: '10000003',
    nick_name: '新来的小栗',
    phone_num: '13800000003',
    real_name_status: 0,
  },
  {
    ...accountDefaults,
    user_code: '10000004',
    nick_name: 'demo',
    phone_num: null,
    wechat_open_id: 'sandbox:demo',
    real_name_status: 0,
  },
  {
    ...accountDefaults,
    user_code: '10000005',
    nick_name: '已停用账号',
    phone_num: '13800000005',
    real_name_status: 1,
    disabled: 1,
  },
  // Friends below 星港旅人 in the invitation tree (invitations.ts).
  ...(
    [
      ['10000006', '星河小队长'],
      ['10000007', '栗子球'],
      ['10000008', '月光狐'],
      ['10000009', '苏打熊'],
      ['10000010', '星尘'],
      ['10000011', '小银河'],
      ['10000012', '流星'],
    ] as const
  ).map(([userCode, nickName]) => ({
    ...accountDefaults,
    user_code: userCode,
    nick_name: nickName,
    phone_num: `138000000${userCode.slice(-2)}`,
    real_name_status: 1,
  })),
];

export async function seedAccounts(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values(demoUsers.map((user) => ({ ...user, created_at: now })))
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/**
 * The user IDs of demo accounts present. An account counts when its ID and one of the seeded
 * name, number or WeChat id match, so that a real user who drew a demo ID is not taken for one.
 */
export async function demoAccountsIn(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('user_code')
    .where((eb) =>
      eb.or(
        demoUsers.map((user) =>
          eb.and([
            eb('user_code', '=', user.user_code),
            eb.or([
              eb('nick_name', '=', user.nick_name),
              ...(user.phone_num ? [eb('phone_num', '=', user.phone_num)] : []),
              ...(user.wechat_open_id ? [eb('wechat_open_id', '=', user.wechat_open_id)] : []),
            ]),
          ]),
        ),
      ),
    )
    .orderBy('user_code')
    .execute();
  return rows.map((row) => row.user_code);
}

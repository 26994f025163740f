import type { Generated } from 'kysely';

// The users' tables; part of the service's `Database`.

export interface UsersTable {
  id: Generated<number>;
  user_code: string;
  nick_name: string;
  head_photo: Generated<string>;
  phone_num: string | null;
  wechat_open_id: string | null;
  real_name_status: Generated<number>;
  is_pay_pwd: Generated<number>;
  nice_user_code: string | null;
  anchor_role: Generated<number>;
  shop_manage_role: Generated<number>;
  umbrella_num: Generated<number>;
  sub_num: Generated<number>;
  /** The fee of a gem transfer in hundredths of a percent. */
  gem_transfer_fee_basis_points: Generated<number>;
  qq_account: string | null;
  wechat_account: string | null;
  social_info_upload_enabled: Generated<number>;
  zfb_user_id: string | null;
  disabled: Generated<number>;
  /** Set once, when the account is created under an invitation code. */
  inviter_user_id: number | null;
  created_at: number;
}

export interface UserAddressesTable {
  id: Generated<number>;
  user_id: number;
  user_name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  detailed: string;
  /** 1 for the user's one default address. */
  is_default: number;
  created_at: number;
}

/** Every ancestor of a user in the invitation tree, up to ten levels; depth 1 is the inviter. */
export interface InvitationLinksTable {
  ancestor_user_id: number;
  descendant_user_id: number;
  depth: number;
}

export interface AppTables {
  users: UsersTable;
  user_addresses: UserAddressesTable;
  invitation_links: InvitationLinksTable;
}

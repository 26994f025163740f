/*
 * Maps a stored user row to the protocol's profile, with no database access of its own.
 */
import type { UserProfile } from '@liwu/protocol';
import type { UserRow } from './repository';

/** The profile as the screens read it: no bound phone is the empty text, never null. */
export function toUserProfile(user: UserRow): UserProfile & { phoneNum: string } {
  // Two flags are folded to the values allowed: a `real_name_status` other than 1 becomes 0, an
  // `is_pay_pwd` other than 2 becomes 1. The fee turns from basis points into percent, so 250 is
  // sent as 2.5.
  return {
    phoneNum: user.phone_num ?? '',
    realNameStatus: user.real_name_status === 1 ? 1 : 0,
    isPayPwd: user.is_pay_pwd === 2 ? 2 : 1,
    nickName: user.nick_name,
    headPhoto: user.head_photo,
    userCode: user.user_code,
    niceUserCode: user.nice_user_code,
    anchorRole: user.anchor_role,
    shopManageRole: user.shop_manage_role,
    umbrellaNum: user.umbrella_num,
    subNum: user.sub_num,
    gemTransferFee: user.gem_transfer_fee_basis_points / 100,
    qqAccount: user.qq_account,
    wechatAccount: user.wechat_account,
    socialInfoUploadEnabled: user.social_info_upload_enabled,
    zfbUserId: user.zfb_user_id,
  };
}

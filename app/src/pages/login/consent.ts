import type { Navigator } from '../../common/navigator';

export const CONSENT_TOAST = '请阅读并同意用户协议';

/** The agreement links of the consent row on both sign-in screens. */
export const agreementLinks = (nav: Navigator) => ({
  openUserAgreement: () => nav.jump('../login/PrivacyAgreement1'),
  openPrivacy: () => nav.jump('../login/PrivacyAgreement'),
});

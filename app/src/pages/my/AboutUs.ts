/*
 * Builds the about screen: its texts are read from the configuration once, at creation, and its
 * controls push an agreement screen or go back.
 */
import { proxyRefs } from 'vue';
import type { ScreenContext } from '../../common/context';

export function createAboutScreen({ nav, config }: ScreenContext) {
  return proxyRefs({
    versionText: `V${config.version}`,
    filingNumber: config.filingNumber,
    filingLookupUrl: config.filingLookupUrl,
    openUserAgreement: () => nav.jump('../login/PrivacyAgreement1'),
    openPrivacy: () => nav.jump('../login/PrivacyAgreement'),
    back: () => nav.back(1),
  });
}

import { DEFAULT_KEY_ALPHABET } from '@liwu/protocol';
import { readDownloadSiteURL, readRuntimeConfig, type RuntimeConfig } from './runtimeConfig';

export interface AppConfig extends RuntimeConfig {
  /** API base URL without a trailing "/"; empty means the app's own origin. */
  webUrl: string;
  /** Picture base URL, ending in "/". */
  linkURL: string;
  /** Holds the same base as `webUrl`; no request uses it. */
  basePthURL: string;
  version: string;
  keyAlphabet: string;
  /** The app's id on the Alipay open platform, handed to the Alipay authorisation. */
  alipayAppId: string;
  /** The app's URL scheme, through which the Alipay app returns to it. */
  appScheme: string;
  /** The filing number of the national internet content register, shown on the about screen. */
  filingNumber: string;
  /** The register's public lookup site, which the filing number links to. */
  filingLookupUrl: string;
  /** Where the invitation link leads, without a trailing "/". */
  downloadSiteURL: string;
}

// Written out in full: the build replaces these exact expressions.
const webUrl = (import.meta.env.VITE_WEB_URL ?? '').replace(/\/$/, '');

export const config: AppConfig = Object.freeze({
  webUrl,
  linkURL: import.meta.env.VITE_LINK_URL || '/pictures/',
  basePthURL: webUrl,
  version: '1.3.0',
  // The key and the mode come from the service that serves the page, not from the build.
  ...readRuntimeConfig(),
  keyAlphabet: import.meta.env.VITE_KEY_ALPHABET || DEFAULT_KEY_ALPHABET,
  alipayAppId: import.meta.env.VITE_ALIPAY_APP_ID ?? '',
  appScheme: 'com.mirvane.tavro',
  filingNumber: import.meta.env.VITE_FILING_NUMBER ?? '',
  filingLookupUrl: import.meta.env.VITE_FILING_LOOKUP_URL || 'https://beian.miit.gov.cn/',
  downloadSiteURL: readDownloadSiteURL(),
});

import { DEFAULT_KEY_ALPHABET } from '@liwu/protocol';

export interface AppConfig {
  /** API base URL without a trailing "/"; empty means the app's own origin. */
  webUrl: string;
  /** Picture base URL, ending in "/". */
  linkURL: string;
  /** Holds the same base as `webUrl`; no request uses it. */
  basePthURL: string;
  version: string;
  /** Base64 of the DER SubjectPublicKeyInfo the service holds the private half of. */
  serverPublicKey: string;
  keyAlphabet: string;
}

// Written out in full: the build replaces these exact expressions.
const webUrl = (import.meta.env.VITE_WEB_URL ?? '').replace(/\/$/, '');

export const config: AppConfig = Object.freeze({
  webUrl,
  linkURL: import.meta.env.VITE_LINK_URL || '/pictures/',
  basePthURL: webUrl,
  version: '1.3.0',
  serverPublicKey: import.meta.env.VITE_SERVER_PUBLIC_KEY,
  keyAlphabet: import.meta.env.VITE_KEY_ALPHABET || DEFAULT_KEY_ALPHABET,
});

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

const env = import.meta.env;
const webUrl = (env.VITE_WEB_URL ?? '').replace(/\/$/, '');

export const config: AppConfig = Object.freeze({
  webUrl,
  linkURL: env.VITE_LINK_URL || '/pictures/',
  basePthURL: webUrl,
  version: '1.3.0',
  serverPublicKey: env.VITE_SERVER_PUBLIC_KEY,
  keyAlphabet: env.VITE_KEY_ALPHABET || DEFAULT_KEY_ALPHABET,
});

/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_WEB_URL: string;
  readonly VITE_LINK_URL: string;
  readonly VITE_KEY_ALPHABET: string;
  /**
   * Optional keys may be undefined, so code reading them has to cope with a missing value.
   */
  readonly VITE_ALIPAY_APP_ID?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_FILING_LOOKUP_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

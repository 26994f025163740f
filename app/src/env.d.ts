/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_WEB_URL: string;
  readonly VITE_LINK_URL: string;
  readonly VITE_KEY_ALPHABET: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

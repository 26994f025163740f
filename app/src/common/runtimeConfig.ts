/** The settings that the serving service writes into the page, so one build serves any service. */
export interface RuntimeConfig {
  /** Base64 of the DER SubjectPublicKeyInfo the service holds the private half of. */
  serverPublicKey: string;
  /** Whether WeChat sign-in goes through the sandbox sheet. */
  demoMode: boolean;
}

/** The `<meta>` whose content is the JSON of the `RuntimeConfig`. */
export const CLIENT_CONFIG_META = 'liwu-config';

const NONE: RuntimeConfig = { serverPublicKey: '', demoMode: false };

const metaContent = (doc: Document | undefined) =>
  doc?.querySelector(`meta[name="${CLIENT_CONFIG_META}"]`)?.getAttribute('content');

/** The page's settings; without them (a page not served by the service) no key and no sandbox. */
export function readRuntimeConfig(doc: Document | undefined = globalThis.document): RuntimeConfig {
  const content = metaContent(doc);
  if (!content) return NONE;
  try {
    const { serverPublicKey, demoMode } = JSON.parse(content) as Partial<RuntimeConfig>;
    if (typeof serverPublicKey !== 'string' || typeof demoMode !== 'boolean') return NONE;
    return { serverPublicKey, demoMode };
  } catch {
    return NONE;
  }
}

/**
 * The download site the invitation link leads to, without a trailing "/": the service's setting,
 * else the download page of the origin that served the page.
 */
export function readDownloadSiteURL(doc: Document | undefined = globalThis.document): string {
  let written: unknown;
  try {
    written = (JSON.parse(metaContent(doc) ?? 'null') as { downloadSiteURL?: unknown } | null)
      ?.downloadSiteURL;
  } catch {
    written = undefined;
  }
  if (typeof written === 'string' && written !== '') return written.replace(/\/+$/, '');
  return `${doc?.location?.origin ?? ''}/download`;
}

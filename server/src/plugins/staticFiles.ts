import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, mkdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../config';

/** What the client learns from the page that loads it, so one build serves any service. */
export interface ClientConfig {
  /** Base64 of the DER SubjectPublicKeyInfo that requests are sealed with. */
  serverPublicKey: string;
  /** Whether WeChat sign-in goes through the sandbox sheet. */
  demoMode: boolean;
  /** Where invitation links lead; empty for the download page below. */
  downloadSiteURL: string;
}

export interface StaticFilesOptions {
  /** Uploaded pictures; nothing else may live there. */
  picturesDir: string;
  /** The built client, served at `/`; none when undefined. */
  appDir: string | undefined;
  clientConfig: ClientConfig;
}

declare module 'fastify' {
  interface FastifyReply {
    /** The client's page, for `/` and every client route. */
    sendClientPage(): FastifyReply;
  }
}

export const demoPicturesDir = path.join(repoRoot, 'server', 'demo', 'pictures');

/** The name of the `<meta>` whose content is the JSON of the `ClientConfig`. */
export const CLIENT_CONFIG_META = 'liwu-config';

// A picture is never a document: an SVG opened directly runs no script and reaches nothing.
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
const hashedAssetCache = 'public, max-age=31536000, immutable';

const isInside = (dir: string, file: string) => {
  const relative = path.relative(dir, file);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
};

/** True when the file the name resolves to, links followed, is inside `root`. */
function resolvesInside(realRoot: string, root: string, pathname: string): boolean {
  try {
    return isInside(realRoot, realpathSync(path.join(root, pathname)));
  } catch {
    return false;
  }
}

const escapeAttribute = (text: string) =>
  text.replace(/[&"<>]/g, (char) => `&#${char.charCodeAt(0)};`);

/** The built index.html with the client's settings in its head. */
export function renderClientPage(indexHtml: string, clientConfig: ClientConfig): string {
  if (!indexHtml.includes('</head>')) throw new Error('the client index.html has no </head>');
  const meta = `<meta name="${CLIENT_CONFIG_META}" content="${escapeAttribute(JSON.stringify(clientConfig))}">`;
  return indexHtml.replace('</head>', () => `${meta}</head>`);
}

const pictureOptions = {
  prefix: '/pictures/',
  decorateReply: false,
  index: false,
  dotfiles: 'ignore',
  setHeaders: (reply: FastifyReply) => reply.header('content-security-policy', PICTURE_POLICY),
} satisfies FastifyStaticOptions;

async function pictures(app: FastifyInstance, picturesDir: string): Promise<void> {
  mkdirSync(picturesDir, { recursive: true });
  const realRoot = realpathSync(picturesDir);
  // The demo set ships with the service and never changes, so its routes are fixed at start.
  await app.register(fastifyStatic, { ...pictureOptions, root: demoPicturesDir, wildcard: false });
  // A link placed among the uploads must not lead to the key or the database beside them.
  await app.register(fastifyStatic, {
    ...pictureOptions,
    root: picturesDir,
    allowedPath: (pathname, root) => resolvesInside(realRoot, String(root), pathname),
  });
}

const downloadPageFile = 'download/index.html';

/** The page an invitation link opens, built beside the client, with the same settings. */
async function downloadPage(app: FastifyInstance, appDir: string, clientConfig: ClientConfig) {
  const file = path.join(appDir, downloadPageFile);
  if (!existsSync(file)) return;
  const page = renderClientPage(readFileSync(file, 'utf8'), clientConfig);
  app.get('/download', (_request, reply) => reply.redirect('/download/'));
  app.get('/download/', (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
}

async function client(app: FastifyInstance, appDir: string, clientConfig: ClientConfig) {
  const page = renderClientPage(
    readFileSync(path.join(appDir, 'index.html'), 'utf8'),
    clientConfig,
  );
  const assetsDir = path.join(appDir, 'assets');
  app.decorateReply('sendClientPage', function (this: FastifyReply) {
    return this.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });
  app.get('/', (_request, reply) => reply.sendClientPage());
  app.get('/index.html', (_request, reply) => reply.sendClientPage());
  await downloadPage(app, appDir, clientConfig);
  // The build does not change while the service runs: one route per file, found at start.
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    index: false,
    decorateReply: false,
    preCompressed: true,
    globIgnore: ['index.html', downloadPageFile, '**/*.br', '**/*.gz'],
    setHeaders: (reply, file) => {
      // Vite names these files by their content hash.
      if (isInside(assetsDir, file)) reply.header('cache-control', hashedAssetCache);
    },
  });
}

/** Picture files under `/pictures/` (the demo set, then uploaded ones) and the client at `/`. */
async function staticFiles(
  app: FastifyInstance,
  { picturesDir, appDir, clientConfig }: StaticFilesOptions,
): Promise<void> {
  await pictures(app, picturesDir);
  if (appDir) await client(app, appDir, clientConfig);
}

// Lifted so that the not-found handler can answer client routes with the page.
export default fp(staticFiles, { name: 'staticFiles' });

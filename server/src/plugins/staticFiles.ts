import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface StaticFilesOptions {
  dataDir: string;
  /** The built client, served at `/`; none when undefined. */
  appDir: string | undefined;
}

export const demoPicturesDir = fileURLToPath(new URL('../../demo/pictures', import.meta.url));

/** Picture files under `/pictures/` (uploaded ones first, then the demo set) and the client at `/`. */
export default async function staticFiles(
  app: FastifyInstance,
  { dataDir, appDir }: StaticFilesOptions,
): Promise<void> {
  const uploaded = path.join(dataDir, 'pictures');
  mkdirSync(uploaded, { recursive: true });
  // @fastify/static resolves names inside these roots only, so "../" cannot leave them.
  await app.register(fastifyStatic, {
    root: [uploaded, demoPicturesDir].filter((dir) => existsSync(dir)),
    prefix: '/pictures/',
    decorateReply: false,
    index: false,
  });
  if (appDir) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true });
  }
}

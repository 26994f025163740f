import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_CONFIG_META, PICTURE_POLICY, renderClientPage } from '../src/plugins/staticFiles';
import { testKeys } from './support/keys';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let appDir: string;
const script = 'export const greeting = "你好";\n'.repeat(50);

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'liwu-app-'));
  writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body></body></html>',
  );
  writeFileSync(path.join(appDir, 'main.js'), 'export {};');
  mkdirSync(path.join(appDir, 'download'));
  writeFileSync(
    path.join(appDir, 'download', 'index.html'),
    '<!doctype html><html><head><title>download</title></head><body></body></html>',
  );
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), script);
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(script));
  server = await startTestServer({
    config: { appDir, downloadSiteURL: 'https://get.example.test' },
  });

  const { dataDir, picturesDir } = server.config;
  mkdirSync(path.join(picturesDir, 'avatar'), { recursive: true });
  mkdirSync(path.join(picturesDir, '.hidden'), { recursive: true });
  writeFileSync(path.join(picturesDir, 'avatar', 'a.png'), 'png');
  writeFileSync(
    path.join(picturesDir, 'avatar', 'b.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  writeFileSync(path.join(picturesDir, '.hidden', 'c.png'), 'hidden png');
  writeFileSync(path.join(picturesDir, '.env'), 'hidden text');
  writeFileSync(path.join(dataDir, 'secret.txt'), 'secret');
  mkdirSync(path.join(dataDir, 'outside'));
  writeFileSync(path.join(dataDir, 'outside', 'd.png'), 'secret png');
  // Links that a careless upload or an intruder could leave among the pictures.
  symlinkSync(path.join(dataDir, 'secret.txt'), path.join(picturesDir, 'key.png'));
  symlinkSync(path.join(dataDir, 'outside'), path.join(picturesDir, 'linked'));
  symlinkSync(path.join(picturesDir, 'avatar', 'a.png'), path.join(picturesDir, 'same.png'));
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const fetchRaw = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

const fetchText = async (url: string) => {
  const response = await fetchRaw(url);
  return { status: response.statusCode, body: response.body };
};

describe('pictures', () => {
  it.each([
    ['/pictures/avatar/a.png', 'png'],
    ['/pictures/same.png', 'png'],
  ])('serves %s', async (url, body) => {
    expect(await fetchText(url)).toEqual({ status: 200, body });
  });

  it.each([
    '/pictures/../secret.txt',
    '/pictures/%2e%2e/secret.txt',
    '/pictures/avatar/%2e%2e/%2e%2e/secret.txt',
    '/pictures/..%2fsecret.txt',
    '/pictures/avatar/..%5c..%5csecret.txt',
    '/pictures/key.png',
    '/pictures/linked/d.png',
    '/pictures/.env',
    '/pictures/.hidden/c.png',
    '/pictures/%2ehidden/c.png',
  ])('keeps %s from files outside the pictures or hidden among them', async (url) => {
    // A path that leaves the folders may still land on the client's index.html, never on the file.
    const { body } = await fetchText(url);
    expect(body).not.toContain('secret');
    expect(body).not.toContain('hidden');
  });

  it.each(['/pictures/avatar/b.svg', '/pictures/avatar/a.png', '/pictures/products/1000.svg'])(
    'serves %s as a picture that can run nothing',
    async (url) => {
      const response = await fetchRaw(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toBe(PICTURE_POLICY);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

const entities: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" };
/** The settings as an HTML parser reads the attribute: up to its closing quote, entities decoded. */
const configOf = (html: string): unknown => {
  const content = new RegExp(`<meta name="${CLIENT_CONFIG_META}" content="([^"]*)"`).exec(
    html,
  )?.[1];
  if (content === undefined) return undefined;
  return JSON.parse(
    content.replace(/&(?:#(\d+)|(\w+));/g, (_, code: string, name: string) =>
      code ? String.fromCharCode(Number(code)) : (entities[name] ?? ''),
    ),
  );
};

describe('the client', () => {
  it.each(['/', '/index.html', '/pages/home/home'])(
    'serves the page with its settings at %s, revalidated on every load',
    async (url) => {
      const response = await fetchRaw(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toContain('<title>app</title>');
      expect(configOf(response.body)).toEqual({
        serverPublicKey: testKeys.publicKeyBase64,
        demoMode: false,
        downloadSiteURL: 'https://get.example.test',
      });
    },
  );

  it('serves the download page with the same settings at /download/ alone', async () => {
    const response = await fetchRaw('/download/');
    expect(response.body).toContain('<title>download</title>');
    expect(configOf(response.body)).toMatchObject({ serverPublicKey: testKeys.publicKeyBase64 });
    expect((await fetchRaw('/download')).headers.location).toBe('/download/');
    // Unrendered, it would reach the browser without the key to seal with.
    expect((await fetchRaw('/download/index.html')).body).toContain('<title>app</title>');
  });

  it('keeps the settings inside their attribute whatever they hold', () => {
    const html = renderClientPage('<head></head>', {
      serverPublicKey: '"><script>alert(1)</script>&amp;',
      demoMode: true,
      downloadSiteURL: '',
    });
    expect(html).not.toContain('<script>');
    expect(configOf(html)).toEqual({
      serverPublicKey: '"><script>alert(1)</script>&amp;',
      demoMode: true,
      downloadSiteURL: '',
    });
  });

  it('serves the other built files', async () => {
    const response = await fetchRaw('/main.js');
    expect(response.body).toBe('export {};');
    expect(response.headers['cache-control']).not.toContain('immutable');
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])(
    'serves a hashed asset for "$accept" once and for all',
    async ({ accept, encoding, decode }) => {
      const response = await fetchRaw('/assets/index-abc123.js', { 'accept-encoding': accept });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toContain('javascript');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers.vary).toContain('accept-encoding');
      expect(decode(response.rawPayload).toString()).toBe(script);
    },
  );

  it('answers unknown service paths with an ApiResponse, not the client', async () => {
    expect(JSON.parse((await fetchText('/api/app/nothing')).body)).toEqual({
      code: 404,
      msg: '接口不存在',
      data: null,
    });
  });
});

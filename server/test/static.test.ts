import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'liwu-app-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(appDir, 'main.js'), 'export {};');
  server = await startTestServer({ config: { appDir } });
  const pictures = path.join(server.config.dataDir, 'pictures');
  mkdirSync(path.join(pictures, 'avatar'), { recursive: true });
  writeFileSync(path.join(pictures, 'avatar', 'a.png'), 'png');
  writeFileSync(path.join(server.config.dataDir, 'secret.txt'), 'secret');
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const fetchText = async (url: string) => {
  const response = await server.app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.body };
};

describe('pictures', () => {
  it('serves a picture under /pictures/', async () => {
    expect(await fetchText('/pictures/avatar/a.png')).toEqual({ status: 200, body: 'png' });
  });

  it.each([
    '/pictures/../secret.txt',
    '/pictures/%2e%2e/secret.txt',
    '/pictures/avatar/%2e%2e/%2e%2e/secret.txt',
    '/pictures/..%2fsecret.txt',
    '/pictures/avatar/..%5c..%5csecret.txt',
  ])('keeps %s inside the picture folders', async (url) => {
    // A path that leaves the folders may still land on the client's index.html, never on the file.
    expect((await fetchText(url)).body).not.toContain('secret');
  });
});

describe('the client', () => {
  it('serves the built files and index.html for client routes', async () => {
    expect((await fetchText('/main.js')).body).toBe('export {};');
    expect((await fetchText('/')).body).toContain('<title>app</title>');
    expect((await fetchText('/pages/home/home')).body).toContain('<title>app</title>');
  });

  it('answers unknown service paths with an ApiResponse, not the client', async () => {
    expect(JSON.parse((await fetchText('/api/app/nothing')).body)).toEqual({
      code: 404,
      msg: '接口不存在',
      data: null,
    });
  });
});

/*
 * Checks the response headers of one server, started over a temporary app directory that holds a
 * bare index page. Requests are injected into the app, and the tests look at headers alone, never
 * at status or body. JSON replies under the API prefixes must be uncacheable and carry no document
 * policies, while the page and a picture must carry them. The tests only read, so they share the
 * server and can run in any order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'liwu-app-'));
  // Written before the server starts, so that the directory it is given already holds a page for
  // `/`.
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><head></head>');
  server = await startTestServer({ config: { appDir } });
});
afterAll(async () => {
  // The server closes first, so that the directory is not removed while it still runs on it.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** The policy's directives by name, each with its sources. */
const directives = (policy: string | undefined) =>
  Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );

/**
 * The content type goes out on GETs too, where `body` is undefined; it matters for the one case
 * that posts a text.
 */
const headersOf = async (method: string, url: string, body?: string) =>
  (await server.app.inject({ method, url, body, headers: { 'content-type': 'text/plain' } }))
    .headers;

describe('headers on every reply', () => {
  it.each([
    ['a success', 'GET', '/api/common/value?code=hide_login_method'],
    ['a refusal of a bad envelope', 'POST', '/api/app/login', 'not sealed'],
    ['a missing parameter', 'GET', '/api/common/value'],
    ['an unknown /api/ path', 'GET', '/api/app/nothing'],
    ['an unknown /usermoney/ path', 'POST', '/usermoney/nothing'],
    ['an unknown /sysnotice/ path', 'GET', '/sysnotice/nothing'],
    ['a malformed path', 'GET', '/api/%zz'],
  ])('never lets %s be stored', async (_case, method, url, body?: string) => {
    const headers = await headersOf(method, url, body);
    expect(headers['content-type']).toContain('application/json');
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['the client page', '/'],
    ['a picture', '/pictures/products/1000.svg'],
  ])('keeps %s out of frames and sends no referrer', async (_case, url) => {
    const headers = await headersOf('GET', url);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toBeDefined();
  });

  it.each([
    ['a success', '/api/common/value?code=hide_login_method'],
    ['a refusal', '/api/common/value'],
    ['a 404', '/api/app/nothing'],
  ])('sends %s in JSON without the policies of documents', async (_case, url) => {
    const headers = await headersOf('GET', url);
    expect(headers['content-type']).toContain('application/json');
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy']) {
      expect(headers).not.toHaveProperty(name);
    }
  });

  it('lets the client page run scripts from this origin only and be framed nowhere', async () => {
    // The policy is split into lists: `script-src 'self'; object-src 'none'` gives `'script-src':
    // ["'self'"]` and `'object-src': ["'none'"]`. Comparing whole lists makes one extra source
    // fail the test. A missing header becomes the text `undefined`, which has no `script-src`, so
    // it fails as well.
    const policy = directives(String((await headersOf('GET', '/'))['content-security-policy']));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // A phone on the LAN reaches the service over plain HTTP.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  });
});

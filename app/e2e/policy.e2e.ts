/*
 * Loads the client and signs in while collecting the browser's console messages about the Content
 * Security Policy, and expects none.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the page policy', () => {
  it('lets the client load, sign in with the key the service hands it and show home, refusing nothing', async () => {
    const page = await openPhone(browser);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    // The first load came before the listener was attached; this one is heard from its start.
    await page.reload();
    await signInByPhone(page, '13912340077');
    expect(refused).toEqual([]);
  });
});

/*
 * Follows a partner game from its tile on the paradise tab into the embedded page and back out by
 * the game's own button. The code handed to the game is checked in the address, and the greeting
 * shows that the game knows the player.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen, waitForHash } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a partner game', () => {
  it('opens from the paradise tab with a one-time code, greets the player and closes itself', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13800000001');
    await topScreen(page).getByRole('button', { name: '栗坞' }).tap();
    await waitForHash(page, '#/pages/package/package');

    await topScreen(page).locator('[data-test=partner-app]', { hasText: '星港大作战' }).tap();
    // The hash is decoded first because the game's path, with its own "?" and "=", travels as a
    // parameter.
    await expect
      .poll(() => page.evaluate(() => decodeURIComponent(location.hash)))
      .toMatch(/^#\/pages\/update\/game_web\?=&value1=\/demo-game\/\?code=&value2=[\w-]{43}$/);

    // Locators of the outer page do not look inside an iframe, so the game needs a frame locator.
    const game = topScreen(page).frameLocator('iframe[title=游戏]');
    await expect.poll(() => game.locator('#greeting').innerText()).toBe('你好，星港旅人');
    await game.getByRole('button', { name: '返回栗坞星港' }).tap();
    await waitForHash(page, '#/pages/package/package');
    await page.context().close();
  });
});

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

describe('the leaderboards', () => {
  it('start on the daily board with the demo inviters and the user in the own row, and switch boards', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13800000001');
    // The home screen's second banner leads to the leaderboards.
    await topScreen(page).locator('[data-test=banner]').nth(1).dispatchEvent('click');
    await waitForHash(page, '#/pages/my/thecharts');
    const screen = topScreen(page);

    await expect
      .poll(() => screen.getByRole('button', { pressed: true }).innerText())
      .toBe('直推日榜');
    // 星河摘月 brought in four friends since noon: first, masked.
    await expect.poll(() => screen.locator('[data-test=podium]').innerText()).toContain('星**月');
    await expect
      .poll(() => screen.locator('[data-test=own-row]').innerText())
      .toContain('星港旅人');

    await screen.getByRole('button', { name: '宝石榜' }).tap();
    await expect.poll(() => screen.locator('[data-test=podium]').innerText()).toContain('120.50');
    // The demo traveller's own draws of this month, at least the board's 36.25, in two decimals.
    await expect
      .poll(() => screen.locator('[data-test=own-row]').innerText())
      .toMatch(/星港旅人\s+(3[6-9]|[4-9]\d)\.\d\d$/);

    await screen.getByRole('button', { name: '查看社交信息' }).first().tap();
    await expect.poll(() => page.getByText('查看社交信息').first().isVisible()).toBe(true);
  });
});

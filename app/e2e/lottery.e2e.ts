/*
 * Plays one paid draw on the lucky gear and proves the win by counting prizes before and after.
 * prizeCount adds up both tabs of my prizes, and rowsOfTab takes each tab's number from the
 * service's reply once the screen shows as many rows. The way into my prizes is passed in as a
 * function, because the first count starts from the gear's record button and the second from the
 * winning message.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen, waitForHash } from './browser';

// A demo user with gems enough for the one-draw package and this payment password.
const PLAYER = { phone: '13800000002', payPassword: '123456' };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The rows my prizes shows for a tab, once the tab's list has arrived and been drawn. */
async function rowsOfTab(page: Page, type: 1 | 2, open: () => Promise<void>): Promise<number> {
  // Listening starts before open() sends the request, otherwise a fast reply could slip by.
  const reply = page.waitForResponse((response) =>
    response.url().includes(`/api/lottery/lotteryRecord?type=${type}`),
  );
  await open();
  const { data } = (await (await reply).json()) as { data: unknown[] };
  const rows = topScreen(page).locator('[data-test=prize]');
  // Until the new list is drawn, the screen may still hold the other tab's rows, so the count is
  // polled against the reply.
  await expect.poll(() => rows.count()).toBe(data.length);
  return data.length;
}

/** Prizes under both tabs of my prizes, opened by `open` on its physical tab. */
async function prizeCount(page: Page, open: () => Promise<void>): Promise<number> {
  const physical = await rowsOfTab(page, 1, open);
  await waitForHash(page, '#/pages/package/Myprize');
  const inApp = await rowsOfTab(page, 2, () =>
    topScreen(page).getByRole('tab', { name: '栗坞奖品' }).tap(),
  );
  return physical + inApp;
}

describe('the lucky gear', () => {
  it('draws once with the payment password and finds the prize under my prizes', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, PLAYER.phone);
    await topScreen(page).getByRole('button', { name: '栗坞' }).tap();
    await waitForHash(page, '#/pages/package/package');
    await topScreen(page).getByRole('button', { name: '幸运齿轮' }).tap();
    await waitForHash(page, '#/pages/package/LuckyGear');

    const before = await prizeCount(page, () =>
      topScreen(page).getByRole('button', { name: '中奖记录' }).tap(),
    );
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await waitForHash(page, '#/pages/package/LuckyGear');

    const screen = topScreen(page);
    // Waits for a price that starts with a non-zero digit, so the draw is not tapped before the
    // price has loaded.
    await expect.poll(() => screen.getByText(/^需支付/).innerText()).toMatch(/^需支付[1-9]/);
    await screen.getByRole('button', { name: '抽奖' }).tap();
    const dialog = page.getByRole('dialog', { name: '支付密码' });
    await dialog.getByPlaceholder('请输入支付密码').fill(PLAYER.payPassword);
    await dialog.getByRole('button', { name: '确认' }).tap();
    await page.getByText('恭喜您中奖啦').waitFor();
    const after = await prizeCount(page, () =>
      page.getByRole('button', { name: '查看获奖奖品' }).tap(),
    );
    // The prize may land under either tab, so the sum is compared: 2 physical and 3 in-app prizes
    // before mean 6 after.
    expect(after).toBe(before + 1);
  });
});

/*
 * Sends gems from one demo user to another and checks both ends of the transfer. The giver walks
 * from the home tab to the gift form, sees the receiver's masked name, and confirms with the
 * payment password. The receiver then signs in on a second phone and looks for the giver's ID in
 * the newest log row, so the transfer has to be finished before that part starts.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import {
  launchBrowser,
  openPhone,
  signInByPhone,
  signInByWechat,
  topScreen,
  waitForHash,
} from './browser';

// The giver: a verified demo user with gems and the payment password below. The receiver: the
// sandbox WeChat demo account, which holds no gems and has not verified its real name.
const GIVER = { phone: '13800000002', userCode: '10000002', payPassword: '123456' };
const RECEIVER = { wechatName: 'demo', userCode: '10000004', maskedNickname: 'd**o' };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Opens a screen by its address, as a link into the app would. */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(new URL(`#/${route}`, inject('baseUrl')).href);
  // A goto that changes just the hash does not load the document again, so the reload is what
  // makes the app start on this route.
  await page.reload();
  await waitForHash(page, `#/${route}`);
}

describe('giving gems', () => {
  it('reaches the other user by ID, named masked before confirming, and shows in their log', async () => {
    const giver = await openPhone(browser);
    await signInByPhone(giver, GIVER.phone);
    await topScreen(giver).getByRole('button', { name: '我的' }).tap();
    await topScreen(giver).getByText('立即查看').tap();
    await topScreen(giver).getByText('宝石余额').tap();
    await waitForHash(giver, '#/pages/my/Myjewels');
    // Names match by substring unless exact is set, so a longer label containing 转赠 would match
    // too.
    await topScreen(giver).getByRole('button', { name: '转赠', exact: true }).tap();
    await waitForHash(giver, '#/pages/my/Giftofgemstones');

    const form = topScreen(giver);
    await form.locator('input[name=recipient]').fill(RECEIVER.userCode);
    await expect
      .poll(() => form.getByText(/^受赠人ID/).innerText())
      .toBe(`受赠人ID(${RECEIVER.maskedNickname})：`);
    // Typed key by key, as a user would, so the field's own filtering runs: "5x" has to leave "5".
    await form.locator('input[name=quantity]').pressSequentially('5x');
    expect(await form.locator('input[name=quantity]').inputValue()).toBe('5');
    await form.locator('input[name=payPassword]').fill(GIVER.payPassword);
    await form.getByRole('button', { name: '确认' }).tap();
    // Looked up on the page rather than in the form, so it is found wherever the message is
    // mounted.
    await giver.getByText('转赠成功').waitFor();
    await waitForHash(giver, '#/pages/my/Myjewels');

    const receiver = await openPhone(browser);
    await signInByWechat(receiver, RECEIVER.wechatName);
    await openRoute(receiver, 'pages/my/Myjewels');
    const rows = topScreen(receiver).locator('[data-test=gem-log-row]');
    await expect.poll(() => rows.first().innerText()).toContain(`ID: ${GIVER.userCode}`);
  });
});

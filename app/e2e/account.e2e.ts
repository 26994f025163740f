/*
 * Drives the built client in a real browser through account flows: binding a phone, passing the
 * real-name check, the limits on an account without a phone, and changing the avatar. The tests
 * share one browser, but each opens its own context, so tokens and storage do not pass between
 * them. Accounts do live on in the service: two tests make a fresh name from the clock, while the
 * other two use fixed numbers and depend on the state those accounts are in. A typical step taps a
 * control, waits for the route in the hash, then looks up the top screen again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectHome,
  launchBrowser,
  loggedSmsCodes,
  openPhone,
  requestSmsCode,
  signInByPhone,
  signInByWechat,
  smsCodeFor,
  topScreen,
  waitForHash,
} from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll fails, this hook still runs with `browser` unset, hence the `?.`.
  await browser?.close();
});

/** An 8×8 picture, as a phone's album would hand one over. */
const EIGHT_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWOwjWrAihiGlgQAMJ1FwQ8GS80AAAAASUVORK5CYII=';

/**
 * Decoded, unlike the raw `location.hash` that waitForHash compares.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

describe('account and identity', () => {
  it('sends a new user without a phone to binding, and lands on the home tab once bound', async () => {
    const page = await openPhone(browser);
    // The clock suffix gives a user the service has not bound yet: at 1700000012345 ms the name is
    // `binder12345`.
    await signInByWechat(page, `binder${Date.now() % 100_000}`);
    await waitForHash(page, '#/pages/my/Bindphone?=&value1=1&value2=999');
    // Four fixed digits plus the last seven of the clock make eleven: 1700000012345 gives
    // 13950012345.
    const phone = `1395${String(Date.now()).slice(-7)}`;
    const screen = topScreen(page);
    await screen.getByPlaceholder('输入手机号').fill(phone);
    // Counted before the request, so smsCodeFor waits for a newer log entry instead of returning
    // an older code. The `undefined` passed there keeps its default log file.
    const seen = (await loggedSmsCodes(phone, '1')).length;
    await requestSmsCode(page);
    await screen.getByPlaceholder('输入验证码').fill(await smsCodeFor(phone, '1', undefined, seen));
    await screen.getByRole('button', { name: '确定' }).tap();
    await expectHome(page);
    // Shown again, the home tab finds the number bound and stays.
    await page.waitForTimeout(500);
    expect(await hash(page)).toBe('#/pages/home/home');
    await page.context().close();
  });

  it('verifies the real name in the sandbox, and the gated home controls open', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13800000003');
    // The same tap is repeated at the end and must then reach the search screen. This first one
    // needs an account not yet verified, so the number cannot go through this test twice on the
    // same data.
    await topScreen(page).getByRole('button', { name: '搜索' }).tap();
    await waitForHash(page, '#/pages/my/Realnameauthentication?=&value1=999');
    const screen = topScreen(page);
    await screen.getByPlaceholder('输入姓名').fill('张三');
    await screen.getByPlaceholder('输入身份证').fill('11010519491231002x');
    await screen.getByRole('button', { name: '立即认证' }).tap();
    await page.locator('[data-test=face-sheet]').getByRole('button', { name: '认证通过' }).tap();
    await waitForHash(page, '#/pages/my/Certificationsuccessful');
    await expect.poll(() => topScreen(page).innerText()).toContain('认证成功！');
    await topScreen(page).locator('.account-done__button').tap();
    await waitForHash(page, '#/pages/my/my');
    await topScreen(page).locator('.tab-bar__item').first().tap();
    await expectHome(page);
    await topScreen(page).getByRole('button', { name: '搜索' }).tap();
    await waitForHash(page, '#/pages/home/Homepagesearchkeywords');
    await page.context().close();
  });

  it('treats an account without a phone as unbound on settings and the payment password', async () => {
    const page = await openPhone(browser);
    await signInByWechat(page, `nophone${Date.now() % 100_000}`);
    await waitForHash(page, '#/pages/my/Bindphone?=&value1=1&value2=999');
    const codeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/app/send/msgAuthCode')) codeRequests.push(request.url());
    });
    // Opened by address, as a screen's payment-password gate would push it.
    const open = async (route: string) => {
      // Changing only the fragment does not load the document again, so the reload is what starts
      // the client afresh on that route. The token stays in localStorage.
      await page.goto(new URL(`#/${route}`, page.url()).href);
      await page.reload();
    };
    await open('pages/my/setup');
    const phoneRow = topScreen(page).locator('[data-test=setup-phone]');
    await expect.poll(() => phoneRow.innerText()).toContain('去绑定');
    await phoneRow.tap();
    await waitForHash(page, '#/pages/my/Bindphone?=&value1=1');

    await open('pages/my/paymentpassword');
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请先绑定手机号码');
    await waitForHash(page, '#/pages/my/Bindphone?=&value1=1');
    // The listener was added before either screen opened, so this covers both visits.
    expect(codeRequests).toEqual([]);

    // Without a number the back control of the bind screen signs out.
    await topScreen(page).locator('.screen-header__back').tap();
    await waitForHash(page, '#/pages/login/login');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await page.context().close();
  });

  it('changes the avatar with a picture file and shows it on the mine tab', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13800000001');
    await topScreen(page).locator('.tab-bar__item').nth(2).tap();
    await waitForHash(page, '#/pages/my/my');
    await topScreen(page).getByRole('button', { name: '设置' }).tap();
    await waitForHash(page, '#/pages/my/setup');
    await topScreen(page).locator('[data-test=setup-avatar]').tap();
    await waitForHash(page, '#/pages/my/Modifyavatar');
    const picture = Buffer.from(EIGHT_PIXEL_PNG, 'base64');
    // Left unawaited until after the tap: the wait must already be listening when the chooser
    // opens, and awaiting it here would block the tap that opens it.
    const chooser = page.waitForEvent('filechooser');
    await topScreen(page).getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await waitForHash(page, '#/pages/my/setup');
    const shown = topScreen(page).locator('[data-test=setup-avatar-picture] img');
    await expect
      .poll(() => shown.getAttribute('src'))
      .toMatch(/\/pictures\/uploads\/[0-9a-f]{32}\.png$/);
    const uploaded = await shown.getAttribute('src');
    await topScreen(page).locator('.screen-header__back').tap();
    await waitForHash(page, '#/pages/my/my');
    await expect
      .poll(() => topScreen(page).locator('.my__avatar img').getAttribute('src'))
      .toBe(uploaded);
    await page.context().close();
  });
});

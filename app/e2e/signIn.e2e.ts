/*
 * Covers how a session begins, survives a reload and ends when the same user signs in elsewhere,
 * and how the app's screens line up with the browser's history. Each test opens its own page in
 * the shared browser. The session's state is judged both by the screen shown and by the token in
 * localStorage.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectHome,
  launchBrowser,
  openPhone,
  signInByPhone,
  signInByWechat,
  signInElsewhere,
  topScreen,
  trackApiRequests,
  waitForHash,
} from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('signing in', () => {
  it('signs in by phone with the code from the SMS log, lands on home and stays signed in on reload', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13912340001');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await page.reload();
    await expectHome(page);
    expect(await page.getByRole('button', { name: '微信登录' }).count()).toBe(0);
  });

  it('a sign-in of the same user elsewhere sends the app back to the sign-in screen with the message', async () => {
    const page = await openPhone(browser);
    // Tracking starts before the sign-in, so that the requests it sets off are included when
    // quiet() is awaited.
    const requests = trackApiRequests(page);
    await signInByWechat(page, 'e2e_elsewhere');
    // A new WeChat user has no phone, so the home tab sends it on to phone binding.
    await waitForHash(page, /^#\/pages\/my\/Bindphone\?/);
    // The binding screen reads the profile too: its reply must not be the one that ends the session.
    await requests.quiet();
    await signInElsewhere('e2e_elsewhere');

    // Back on the home tab, its profile request carries the old token and ends the session.
    await page.goBack();
    // This move is not asked for by the test: the refused profile request must bring it about.
    await waitForHash(page, '#/pages/login/login');
    await expect
      .poll(() => topScreen(page).getByRole('button', { name: '微信登录' }).count())
      .toBe(1);
    // All toasts are read as a list, so another one on screen at the same time does not spoil the
    // match.
    await expect
      .poll(() => page.locator('.van-toast').allInnerTexts())
      .toContainEqual(expect.stringMatching(/其他设备登录|另一台设备登录/));
    // getItem gives null only when the key is gone; an emptied token would fail here.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

describe('browser history', () => {
  it('browser back closes one screen at a time', async () => {
    const page = await openPhone(browser);
    await topScreen(page).getByRole('button', { name: '手机登录' }).tap();
    await topScreen(page).getByText('《用户协议》').tap();
    await expect.poll(() => topScreen(page).locator('h1').innerText()).toBe('用户协议');
    // The screens are now sign-in, phone form and agreement, so two steps back must show the form
    // first and then the sign-in screen.
    await page.goBack();
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入手机号').count()).toBe(1);
    await page.goBack();
    await expect
      .poll(() => topScreen(page).getByRole('button', { name: '微信登录' }).count())
      .toBe(1);
  });

  it('a reload keeps the top screen with its parameters', async () => {
    const page = await openPhone(browser);
    await page.goto(new URL('#/pages/login/IntroductiontoMines?=&value1=2', page.url()).href);
    await page.reload();
    await expect.poll(() => topScreen(page).locator('h1').innerText()).toBe('玩法介绍');
    // The hash is compared undecoded and whole, so a reload that dropped or rewrote value1 would
    // show.
    expect(await page.evaluate(() => location.hash)).toBe(
      '#/pages/login/IntroductiontoMines?=&value1=2',
    );
  });
});

/*
 * Opens a mine field the way a player does: sign-in, paradise tab, offer, confirmation dialog,
 * payment keypad, then the order counter and gem balance. The price is read from the offer on
 * screen, so the expected dialog text and the expected drop in gems follow whatever is offered.
 * One browser is shared by the file.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen, waitForHash } from './browser';

// A verified demo user with unused cards, gems and this payment password.
const MINER = { phone: '13800000001', payPassword: '123456' };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A text that is no number becomes NaN, which fails either comparison made below, so a poll keeps
 * trying until a figure shows.
 */
const gemBalance = async (page: Page) =>
  Number(await topScreen(page).locator('[data-test=gem-balance] b').innerText());
const orderCount = async (page: Page) =>
  Number(
    await topScreen(page)
      .getByRole('button', { name: /我的矿单/ })
      .locator('b')
      .innerText(),
  );

describe('the paradise tab', () => {
  it('opens a small mine field with the payment password, counting the order and taking the gems', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, MINER.phone);
    await topScreen(page).getByRole('button', { name: '栗坞' }).tap();
    await waitForHash(page, '#/pages/package/package');
    const screen = topScreen(page);

    await screen.getByRole('tab', { name: '栗坞矿场' }).tap();
    const offer = screen.getByRole('button', { name: /个公仔 \+ .+ 颗宝石开启$/ });
    // "10 个公仔 + 2.5 颗宝石开启" would give "10" and "2.5". They stay texts because the dialog must
    // repeat them as written. If the button reads differently, exec returns null and the
    // destructuring throws.
    const [, dolls, gems] = /^(\d+) 个公仔 \+ ([\d.]+) 颗宝石开启$/.exec(await offer.innerText())!;
    // The starting figures are taken only once the balance exceeds the price, so a balance that
    // has not loaded yet is not used as the baseline.
    await expect.poll(() => gemBalance(page)).toBeGreaterThan(Number(gems));
    const ordersBefore = await orderCount(page);
    const gemsBefore = await gemBalance(page);

    await offer.tap();
    const confirm = page.getByRole('dialog', { name: '温馨提示' });
    await expect
      .poll(() => confirm.innerText())
      .toContain(`您确认质押${dolls}个公仔和${gems}个宝石开启小型矿场吗？`);
    await confirm.getByRole('button', { name: '支付密码' }).tap();
    const keypad = page.getByRole('dialog', { name: '请输入支付密码' });
    for (const digit of MINER.payPassword) {
      await keypad.getByRole('button', { name: digit, exact: true }).tap();
    }
    await confirm.getByRole('button', { name: '开启', exact: true }).tap();
    await page.getByText('开启成功').waitFor();

    await expect.poll(() => orderCount(page)).toBe(ordersBefore + 1);
    // The shown balance may have advanced a few millionths meanwhile; the pledge takes far more.
    await expect.poll(() => gemBalance(page)).toBeLessThan(gemsBefore - Number(gems) + 0.01);
  });
});

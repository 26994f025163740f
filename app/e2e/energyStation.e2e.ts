/*
 * Buys one virtual good at the energy station and follows the gems it cost into the gem log. The
 * single test is one chain: station, product, purchase panel, order form, order list, log. Each
 * wait on the hash holds the next step back until the route has changed, and the name and price in
 * GOODS tie the later screens to the good picked at the start.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectHome,
  launchBrowser,
  openPhone,
  signInByPhone,
  topScreen,
  waitForHash,
} from './browser';

// A verified demo user with gems; the good below is virtual and post-free, so gems alone pay it.
const BUYER_PHONE = '13800000001';
const GOODS = {
  tab: '虚拟道具',
  chip: '游戏道具',
  name: '挖矿加速卡·三日',
  option: '1张',
  gems: '15',
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the energy station', () => {
  it('sells a good for gems alone and the gems show in the gem log', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, BUYER_PHONE);
    await expectHome(page);
    await topScreen(page).getByRole('button', { name: '能量站' }).tap();
    await waitForHash(page, '#/pages/home/Energystation');

    const station = topScreen(page);
    await station.getByRole('tab', { name: GOODS.tab }).tap();
    await station.getByRole('button', { name: GOODS.chip }).tap();
    const item = station.locator('[data-test=energy-item]').filter({ hasText: GOODS.name });
    await expect.poll(() => item.innerText()).toContain(GOODS.gems);
    await item.tap();
    // The product's number depends on the demo data, so value1 may be any digits, while value2 has
    // to be exactly 888.
    await waitForHash(page, /^#\/pages\/home\/FlashCardPurchase\?=&value1=\d+&value2=888$/);

    await topScreen(page).getByRole('button', { name: '立即购买' }).tap();
    const panel = page.locator('[data-test=purchase-panel]');
    await panel.getByRole('button', { name: GOODS.option }).tap();
    await expect.poll(() => panel.innerText()).toContain(`${GOODS.gems}宝石`);
    await panel.getByRole('button', { name: '立即支付' }).tap();
    // The pattern has no end anchor, so whatever query follows the order screen's path is
    // accepted.
    await waitForHash(page, /^#\/pages\/home\/Flashcardsubmissionorder/);

    await topScreen(page).getByRole('radio', { name: '宝石+闪卡' }).tap();
    await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
    await waitForHash(page, '#/pages/my/Mallorders?=&value1=3');
    await expect
      .poll(() => topScreen(page).locator('[data-test=order-row]').first().innerText())
      .toContain(GOODS.name);

    await page.goto(new URL('#/pages/my/Myjewels', page.url()).href);
    // Going to an address that differs only in its hash keeps the loaded document; the reload
    // starts the app anew on the gem log.
    await page.reload();
    await waitForHash(page, '#/pages/my/Myjewels');
    // [\s\S]* also crosses the line breaks innerText puts between the parts of a row.
    await expect
      .poll(() => topScreen(page).locator('[data-test=gem-log-row]').first().innerText())
      .toMatch(new RegExp(`能量站兑换[\\s\\S]*-${GOODS.gems}`));
  });
});

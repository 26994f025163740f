import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen } from './browser';

// Demo users with a bound phone and a verified real name. The service sends one SMS code per
// number a minute, so each test signs in under a number of its own.
const VERIFIED_PHONES = { search: '13800000001', escaping: '13800000002' };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

async function openSearch(phone: string): Promise<Page> {
  const page = await openPhone(browser);
  await signInByPhone(page, phone);
  await topScreen(page).getByRole('button', { name: '搜索' }).tap();
  await expect.poll(() => hash(page)).toBe('#/pages/home/Homepagesearchkeywords');
  return page;
}

async function search(page: Page, keyword: string): Promise<void> {
  const screen = topScreen(page);
  await screen.getByPlaceholder('输入关键词').fill(keyword);
  await screen.getByRole('button', { name: '搜索', exact: true }).tap();
  await expect.poll(() => topScreen(page).locator('h1').innerText()).toBe(keyword);
}

describe('home tab', () => {
  it('shows the banners and the hot products of the service, the first one as must-buy', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13912340302');
    const home = topScreen(page);
    const cards = home.locator('[data-test=product-card]');
    await expect.poll(() => home.locator('[data-test=banner]').count()).toBe(5);
    await expect.poll(() => cards.count()).toBe(6);
    expect(await cards.first().innerText()).toMatch(
      /必买[\s\S]*栗坞闪卡 · 星港限定[\s\S]*￥99\.00/,
    );
  });

  it('sends an unverified user from a gated control to verification, but opens the energy station', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13912340301');
    await topScreen(page).getByRole('button', { name: '能量站' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/home/Energystation');
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');

    await topScreen(page).getByRole('button', { name: '搜索' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/my/Realnameauthentication?=&value1=999');
  });
});

describe('product search', () => {
  it('lists the products of a keyword and shows the keyword first in the history on return', async () => {
    const page = await openSearch(VERIFIED_PHONES.search);
    await search(page, '守护者');
    expect(await hash(page)).toBe('#/pages/home/KeywordList?=&value1=守护者');
    await expect
      .poll(() => topScreen(page).locator('[data-test=product-card]').allInnerTexts())
      .toEqual([expect.stringContaining('星港守护者手办')]);

    await page.goBack();
    const history = topScreen(page).locator('[data-test=history] .search__chip');
    await expect.poll(() => history.first().innerText()).toBe('守护者');
  });

  it('carries a keyword with "&", "#", "?" and a blank whole to the results', async () => {
    const page = await openSearch(VERIFIED_PHONES.escaping);
    await search(page, 'a&b #c?');
    await expect.poll(() => topScreen(page).locator('.empty-list').count()).toBe(1);
  });
});

/*
 * Checks the home tab and the screens reached from it: product list, keyword search and resident
 * IPs. One sign-in in beforeAll yields a token, which openVerified plants in the storage of a new
 * phone; openSearch and search build on that to reach the result list. Tests about the first view
 * of home or an unverified user sign in with numbers of their own instead. Locator reads such as
 * count and innerText are polled where the screen may still be loading or moving.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectHome, launchBrowser, openPhone, signInByPhone, topScreen } from './browser';

// A demo user with a bound phone and a verified real name. The service sends one SMS code per
// number a minute, so the user signs in once and every test starts from the stored token.
const VERIFIED_PHONE = '13800000001';

let browser: Browser;
let verifiedToken = '';

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await openPhone(browser);
  await signInByPhone(page, VERIFIED_PHONE);
  // Kept in a variable because the storage it comes from goes away with the context closed below.
  verifiedToken = await page.evaluate(() => localStorage.getItem('token') ?? '');
  await page.context().close();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Decoded so that expectations can be written as plain text: the browser reports a keyword such as
 * 守护者 percent-encoded.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/** The sign-in screen forwards a stored token to the home tab. */
async function openVerified(): Promise<Page> {
  const page = await openPhone(browser);
  // Storage belongs to an origin, so the app has to be loaded before the token is written; the
  // reload then lets it start with the token in place.
  await page.evaluate((token) => localStorage.setItem('token', token), verifiedToken);
  await page.reload();
  await expectHome(page);
  return page;
}

async function openSearch(): Promise<Page> {
  const page = await openVerified();
  await topScreen(page).getByRole('button', { name: '搜索' }).tap();
  await expect.poll(() => hash(page)).toBe('#/pages/home/Homepagesearchkeywords');
  return page;
}

async function search(page: Page, keyword: string): Promise<void> {
  const screen = topScreen(page);
  await screen.getByPlaceholder('输入关键词').fill(keyword);
  await screen.getByRole('button', { name: '搜索', exact: true }).tap();
  // The heading must equal the whole keyword, so a keyword cut short on its way to the results
  // already fails here.
  await expect.poll(() => topScreen(page).locator('h1').innerText()).toBe(keyword);
}

describe('home tab', () => {
  it('shows the banners and the hot products of the service, the first one as must-buy', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, '13912340302');
    const home = topScreen(page);
    const cards = home.locator('[data-test=product-card]');
    const banners = home.locator('[data-test=banner]');
    // evaluateAll below does not wait for elements, so the full number of slides is awaited first.
    await expect.poll(() => banners.count()).toBe(5);
    // The service's fifth banner has noticeId 4: a slide of its own without a picture.
    expect(
      await banners.evaluateAll((slides) => slides.map((s) => s.querySelectorAll('img').length)),
    ).toEqual([1, 1, 1, 1, 0]);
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

    // The same user who could open the energy station is turned away here: search requires a
    // verified name and leads to the verification screen.
    await topScreen(page).getByRole('button', { name: '搜索' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/my/Realnameauthentication?=&value1=999');
  });
});

describe('product list', () => {
  it('leaves no loading indicator over the home tab when it is left before its first page', async () => {
    const page = await openVerified();
    await topScreen(page).getByRole('button', { name: '查看更多' }).tap();
    // Goes back without waiting for the list, so its first request may still be under way when the
    // screen is left.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');
    // Counts visible indicators only, so a hidden toast element remaining in the page does not
    // matter.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  });
});

describe('product search', () => {
  it('lists the products of a keyword and shows the keyword first in the history on return', async () => {
    const page = await openSearch();
    await search(page, '守护者');
    expect(await hash(page)).toBe('#/pages/home/KeywordList?=&value1=守护者');
    // Comparing with a one-element array also proves that no other product was listed.
    await expect
      .poll(() => topScreen(page).locator('[data-test=product-card]').allInnerTexts())
      .toEqual([expect.stringContaining('星港守护者手办')]);

    await page.goBack();
    const history = topScreen(page).locator('[data-test=history] .search__chip');
    await expect.poll(() => history.first().innerText()).toBe('守护者');
  });

  it('carries a keyword with "&", "#", "?" and a blank whole to the results', async () => {
    const page = await openSearch();
    // Unencoded, "&" would end the query value and "#" would start a fragment, so the keyword
    // would arrive shortened.
    await search(page, 'a&b #c?');
    await expect.poll(() => topScreen(page).locator('.empty-list').count()).toBe(1);
  });
});

describe('resident IPs', () => {
  it('selects the third IP in the panel: the panel closes, the carousel and the strip follow', async () => {
    const page = await openVerified();
    await topScreen(page).getByRole('button', { name: '入驻100IP' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/home/ResidentIP');
    const screen = topScreen(page);
    const strip = screen.locator('[data-test=ip-strip-entry]');
    // The third entry, index 2, is used below, so at least three must have arrived.
    await expect.poll(() => strip.count()).toBeGreaterThan(2);

    await screen.getByRole('button', { name: '展开更多' }).tap();
    await expect.poll(() => screen.getByRole('button', { name: '收起' }).count()).toBe(1);
    await screen.locator('[data-test=ip-panel-entry]').nth(2).tap();

    await expect
      .poll(() => screen.locator('[data-test=ip-panel-entry]').first().isVisible())
      .toBe(false);
    expect(await screen.locator('.resident__toggle').innerText()).toBe('展开更多');
    const carousel = await screen.locator('.resident__carousel').boundingBox();
    // The chosen slide is in place once its left edge meets the carousel's, within half a pixel.
    // Polling allows for the movement, and a slide without a box yields undefined, which fails the
    // attempt and is tried again.
    await expect
      .poll(async () => (await screen.locator('.resident__slide').nth(2).boundingBox())?.x)
      .toBeCloseTo(carousel!.x, 0);
    const pictures = await strip.evaluateAll((entries) =>
      entries.map((entry) => entry.querySelector('img')!.getAttribute('src')!),
    );
    // The chosen IP shows its "head" picture and the others their "main" one, so the expected list
    // runs main, main, head, then main to the end.
    expect(pictures.map((src) => /-(head|main)\.svg$/.exec(src)?.[1])).toEqual(
      pictures.map((_, index) => (index === 2 ? 'head' : 'main')),
    );
  });
});

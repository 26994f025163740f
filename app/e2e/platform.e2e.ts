/*
 * Checks behaviour tied to the browser itself: toast colours as computed, the clipboard, and
 * screens entered by address. One sign-in before the tests stores a token, which openByAddress
 * then plants in new pages or leaves out. The two colour helpers work together: translucent
 * colours are first flattened onto what lies beneath, since a contrast ratio is defined for opaque
 * ones.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen, waitForHash } from './browser';

// A number of its own: the service sends one code a minute per number.
const PHONE = '13912340501';

let browser: Browser;
let token = '';

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await openPhone(browser);
  await signInByPhone(page, PHONE);
  // Keeping the token lets the tests start signed in without asking for another code for this
  // number.
  token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  await page.context().close();
});

afterAll(async () => {
  await browser?.close();
});

/** Opens a screen by its address, as a shared link or a typed address does, signed in or not. */
async function openByAddress(route: string, signedIn: boolean): Promise<Page> {
  const page = await openPhone(browser);
  await page.evaluate(
    (value) => {
      if (value) localStorage.setItem('token', value);
      else localStorage.removeItem('token');
    },
    signedIn ? token : '',
  );
  await page.goto(new URL(`#/${route}`, inject('baseUrl')).href);
  // Changing only the hash does not load the document again. The reload makes the app start at
  // this address with the token just set or removed.
  await page.reload();
  await waitForHash(page, `#/${route}`);
  return page;
}

type Rgb = [number, number, number];

/** A computed colour ("rgb(…)" or "rgba(…)") laid over an opaque one. */
function over(colour: string, under: Rgb): Rgb {
  // "rgb(…)" yields three numbers, so alpha falls back to 1. For example, "rgba(0, 0, 0, 0.7)"
  // over white gives 255 × 0.3 = 76.5 in each channel.
  const [r = 0, g = 0, b = 0, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b].map((value, i) => value * alpha + (under[i] ?? 0) * (1 - alpha)) as Rgb;
}

/** The WCAG contrast ratio of two opaque colours. */
function contrast(first: Rgb, second: Rgb): number {
  const luminance = (rgb: Rgb) => {
    const [r = 0, g = 0, b = 0] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The 0.05 that the ratio adds to both luminances is already included here, so the result
    // below is a plain quotient: white on black is 1.05 / 0.05 = 21.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05;
  };
  const [a, b] = [luminance(first), luminance(second)];
  // Dividing the larger by the smaller makes the order of the arguments irrelevant and keeps the
  // ratio at 1 or more.
  return Math.max(a, b) / Math.min(a, b);
}

describe('toasts', () => {
  it('stand apart from the page as a box, their text clear on it', async () => {
    const page = await openPhone(browser);
    await topScreen(page).getByRole('button', { name: '微信登录' }).tap();
    const toast = page.locator('.van-toast', { hasText: '请阅读并同意用户协议' });
    await toast.waitFor();
    const colours = await toast.evaluate((box) => ({
      box: getComputedStyle(box).backgroundColor,
      text: getComputedStyle(box).color,
      page: getComputedStyle(document.querySelector('section.screen') ?? document.body)
        .backgroundColor,
    }));
    // The layers are flattened from the bottom up: page, then box, then text. Each result is the
    // opaque base for the next.
    const pageColour = over(colours.page, [0, 0, 0]);
    const boxColour = over(colours.box, pageColour);
    // The page's own colour under a toast read as loose text; a box needs to stand out from it.
    expect(contrast(boxColour, pageColour)).toBeGreaterThan(1.5);
    expect(contrast(over(colours.text, boxColour), boxColour)).toBeGreaterThan(7);
  });
});

describe('copying an account', () => {
  it.each([
    ['an empty QQ account', '复制QQ', ''],
    ['a WeChat account', '复制微信', 'galaxy_store'],
  ])('puts %s on the clipboard and says so', async (_, control, copied) => {
    const page = await openByAddress('pages/home/Allstoremanagers', true);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // A known text goes in first. Without it, the empty account could pass on a clipboard that was
    // empty all along.
    await page.evaluate(() => navigator.clipboard.writeText('left over'));
    const manager = topScreen(page).locator('[data-test=manager]', { hasText: '银河杂货铺' });
    await manager.getByRole('button', { name: control }).tap();
    // The toast marks the end of the copy, so the clipboard is read only after it appears.
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
  });
});

describe('a screen opened by its address', () => {
  it.each([
    ['signed in', 'pages/home/Allstoremanagers', true, '#/pages/home/home'],
    ['signed out', 'pages/login/phone', false, '#/pages/login/login'],
  ])('%s, goes back to where the app starts', async (_, route, signedIn, landing) => {
    const page = await openByAddress(route, signedIn);
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await waitForHash(page, landing);
    await expect.poll(() => topScreen(page).count()).toBe(1);
  });
});

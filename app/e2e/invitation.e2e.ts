import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen, waitForHash } from './browser';
import { readQrCode } from './qrPixels';

// A demo account with a second user code, which the invitation uses instead of its user ID.
const INVITER = { phone: '13800000002', code: 'ALI888' };
const QR_CANVAS = '#poster canvas';

let browser: Browser;
let page: Page;
let link: string;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhone(browser);
  await signInByPhone(page, INVITER.phone);
  // The download site comes from the page the service wrote, or is this origin's download page.
  const site = await page.evaluate(() => {
    const content = document.querySelector('meta[name="liwu-config"]')?.getAttribute('content');
    const written = (JSON.parse(content ?? '{}') as { downloadSiteURL?: string }).downloadSiteURL;
    return written ? written.replace(/\/+$/, '') : `${location.origin}/download`;
  });
  link = `${site}/#/?yqm=${INVITER.code}`;
  await topScreen(page).getByRole('button', { name: '我的' }).tap();
  await topScreen(page)
    .locator('[data-test=invitation]')
    .getByRole('button', { name: '邀请好友', exact: true })
    .tap();
  await waitForHash(page, '#/pages/my/Invitationpage');
});

afterAll(async () => {
  await browser?.close();
});

describe('the invitation poster', () => {
  it('shows the code and a QR code that reads as the exact link', async () => {
    await expect
      .poll(async () =>
        (await topScreen(page).locator('[data-test=invitation-code]').textContent())?.trim(),
      )
      .toBe(`邀请码：${INVITER.code}快邀请好友一起玩吧`);
    await expect.poll(() => readQrCode(page, { canvas: QR_CANVAS })).toBe(link);
  });

  it('saves the captured poster as a JPEG whose QR code reads as the exact link', async () => {
    // Chromium on a desktop has no Web Share API: "分享页面" saves the picture instead.
    await topScreen(page).getByRole('button', { name: '分享', exact: true }).tap();
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享页面' }).tap();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/\.jpeg$/);
    const jpeg = await readFile(await download.path());
    const dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    expect(await readQrCode(page, { dataUrl })).toBe(link);
    await expect.poll(() => page.getByRole('button', { name: '分享页面' }).isVisible()).toBe(false);
  });

  it('copies the exact link from the heading picture', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await topScreen(page)
      .getByRole('button', { name: /复制邀请链接/ })
      .tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });
});

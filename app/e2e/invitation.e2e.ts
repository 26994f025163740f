/*
 * Checks that the invitation poster, its saved picture, the copied text and the shared data all
 * carry the same invitation link. The tests share one signed-in page and the link worked out in
 * beforeAll, so their order matters: the last one installs a Web Share stub that stays on the
 * page, while the saving test relies on the browser having no such API. QR codes are read back
 * from pixels, from the canvas as well as from the saved JPEG.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen, waitForHash } from './browser';
import { readQrCode } from './qrPixels';

// A demo account with a second user code, which the invitation uses instead of its user ID.
const INVITER = { phone: '13800000002', code: 'ALI888' };
const QR_CANVAS = '#poster canvas';
const ROUTE = 'pages/my/Invitationpage';

interface SharedForTest {
  url?: string;
  text?: string;
  files?: { name: string; type: string; size: number }[];
}

/** A phone's Web Share API that keeps what it was handed, in place before the app starts. */
function stubWebShare() {
  // Playwright sends this function to the browser as source text, so its body cannot use values
  // from the surrounding module.
  const shared: SharedForTest[] = [];
  Object.assign(window, { sharedForTest: shared });
  Object.assign(navigator, {
    canShare: () => true,
    share: (data: ShareData) => {
      // Name, type and size are copied into plain objects because a File itself would not come
      // back through evaluate with its properties.
      const files = data.files?.map(({ name, type, size }) => ({ name, type, size }));
      shared.push({ url: data.url, text: data.text, files });
      return Promise.resolve();
    },
  });
}

/**
 * Null means nothing has been shared yet; it matches no expected object, so a polling caller tries
 * again.
 */
const lastShared = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { sharedForTest: SharedForTest[] }).sharedForTest.at(-1) ?? null,
  );

async function shareBy(page: Page, option: '分享链接' | '分享页面'): Promise<void> {
  await topScreen(page).getByRole('button', { name: '分享', exact: true }).tap();
  await page.getByRole('button', { name: option }).tap();
  // Waits for the options to close, so that the next tap on the share button is not caught by
  // them.
  await expect.poll(() => page.getByRole('button', { name: option }).isVisible()).toBe(false);
}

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
    // Trailing slashes are dropped because the link adds its own: a site ending in "/download/"
    // still gives "/download/#/".
    return written ? written.replace(/\/+$/, '') : `${location.origin}/download`;
  });
  link = `${site}/#/?yqm=${INVITER.code}`;
  await topScreen(page).getByRole('button', { name: '我的' }).tap();
  await topScreen(page)
    .locator('[data-test=invitation]')
    .getByRole('button', { name: '邀请好友', exact: true })
    .tap();
  await waitForHash(page, `#/${ROUTE}`);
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
    // The listener is in place before the tap; registered afterwards, it could miss a quick
    // download.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享页面' }).tap();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/\.jpeg$/);
    const jpeg = await readFile(await download.path());
    const dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    // JPEG compression is lossy, so the code is read from the saved bytes and not just from the
    // canvas.
    expect(await readQrCode(page, { dataUrl })).toBe(link);
    await expect.poll(() => page.getByRole('button', { name: '分享页面' }).isVisible()).toBe(false);
  });

  it('copies the exact link from the heading picture', async () => {
    // Reading the clipboard from a script needs a permission, which is granted here so that no
    // prompt holds up the test.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await topScreen(page)
      .getByRole('button', { name: /复制邀请链接/ })
      .tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it('hands the poster to the Web Share API as a JPEG file with its text, and the link as a link', async () => {
    // An init script runs when a document loads, not in the one already open, so the reload below
    // is needed to put the stub in place.
    await page.addInitScript(stubWebShare);
    await page.goto(new URL(`#/${ROUTE}`, inject('baseUrl')).href);
    await page.reload();
    await waitForHash(page, `#/${ROUTE}`);
    await expect.poll(() => readQrCode(page, { canvas: QR_CANVAS })).toBe(link);

    // The poster is taken a moment after the QR code is drawn; until then no picture goes along.
    await expect
      .poll(async () => {
        // Every attempt shares again and just the newest entry is judged, so early shares without
        // a picture do no harm.
        await shareBy(page, '分享页面');
        return lastShared(page);
      })
      .toMatchObject({ text: '分享内容', files: [{ name: 'poster.jpeg', type: 'image/jpeg' }] });
    // A file can have the right name and type and still be empty; the size rules that out.
    expect((await lastShared(page))?.files?.[0]?.size).toBeGreaterThan(1000);

    await shareBy(page, '分享链接');
    expect(await lastShared(page)).toMatchObject({ url: link });
  });
});

/*
 * Publishes a notice through the operator command and reads it in the app, first in the message
 * list and then on its detail screen. The command works on the test service's own database, so the
 * running service shows the notice without a restart. Title and content carry markup to tell the
 * plain from the rendered form and to show that a script in the content does not run.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhone, signInByPhone, topScreen, waitForHash } from './browser';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Publishes a notice with the operator command, on the database the test service serves. */
function publishNotice(title: string, content: string): void {
  // The call blocks until the command ends and throws if it fails, so the notice is stored before
  // the app is opened. No shell is involved, so angle brackets and quotes arrive unchanged.
  execFileSync(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    ['server/src/admin/main.ts', 'notice', 'publish', '--title', title, '--content', content],
    {
      cwd: repoRoot,
      // The test service keeps its database beside its log.
      env: { ...process.env, DATA_DIR: path.join(path.dirname(inject('serviceLogFile')), 'data') },
      stdio: 'ignore',
    },
  );
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the message centre', () => {
  it('shows a published notice, its title plain and rendered, and opens its detail', async () => {
    // Marks this run's notice so it can be found among others: at 1700000123456 the stamp is
    // 123456.
    const stamp = String(Date.now() % 1_000_000);
    publishNotice(
      `<b>星港公告${stamp}</b>`,
      `<p>第${stamp}期活动开始了<script>document.title='x'</script></p>`,
    );
    const page = await openPhone(browser);
    await signInByPhone(page, '13800000001');
    await topScreen(page).getByRole('button', { name: '我的' }).tap();
    await topScreen(page).getByRole('button', { name: '消息' }).tap();
    await waitForHash(page, '#/pages/my/messagecenter');

    const entry = topScreen(page).locator('[data-test=notice]', { hasText: stamp }).first();
    await expect
      .poll(() => entry.locator('.messages__title').innerText())
      .toBe(`<b>星港公告${stamp}</b>`);
    // The same title appears a second time as rich text, where the b tag has become an element and
    // is gone from the text.
    expect(await entry.locator('.rich-text b').innerText()).toBe(`星港公告${stamp}`);

    await entry.getByText('查看详情').tap();
    await waitForHash(page, /^#\/pages\/my\/Messagedetails\?=&value1=\d+$/);
    const detail = topScreen(page).locator('[data-test=notice-detail]');
    await expect
      .poll(() => detail.locator('.rich-text').innerText())
      .toBe(`第${stamp}期活动开始了`);
    // Had the script in the content run, the document title would now be "x".
    expect(await page.title()).not.toBe('x');
    await page.context().close();
  });
});

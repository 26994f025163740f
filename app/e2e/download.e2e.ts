/*
 * Walks a new phone number through the download page's sign-up, once with a real inviter's code in
 * the link and once with a code that leads nowhere. What the page announces is then compared with
 * what was stored, by reading the inviter from the running service's SQLite database. The page
 * address and the log path are injected values, so the service has to be up before the tests
 * begin.
 */
import Sqlite from 'better-sqlite3';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhone, smsCodeFor } from './browser';

// A demo account with a niceUserCode, which its invitation links carry in place of its user ID.
const INVITER = { userCode: '10000002', code: 'ALI888', masked: '店***栗' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openLink(yqm: string): Promise<Page> {
  const page = await openPhone(browser);
  await page.goto(new URL(`download/#/?yqm=${yqm}`, inject('baseUrl')).href);
  return page;
}

/** The user ID of the account's inviter, read from the service's own database. */
function inviterOf(phone: string): string | null {
  const file = path.join(path.dirname(inject('serviceLogFile')), 'data', 'liwu.sqlite');
  // Read-only, so the check cannot change data the running service works on; a wrong path throws.
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `select inviter.user_code as code from users u
         left join users inviter on inviter.id = u.inviter_user_id where u.phone_num = ?`,
      )
      .get(phone) as { code: string | null } | undefined;
    // Null covers two cases: the number has no user, or the left join found no inviter. Callers
    // therefore wait for the page's success message before they ask.
    return row?.code ?? null;
  } finally {
    db.close();
  }
}

async function signUp(page: Page, phone: string, seen = 0): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).tap();
  await page.getByPlaceholder('请输入验证码').fill(await smsCodeFor(phone, '2', undefined, seen));
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '注册' }).tap();
}

describe('the download page', () => {
  it('signs a new number up under the inviter and sends it on to the app', async () => {
    // The prefix and the clock's last eight digits make eleven: at 1700000012345 the number is
    // 13900012345. The other test's prefix, 137, keeps the two apart.
    const phone = `139${String(Date.now()).slice(-8)}`;
    const page = await openLink(INVITER.code);
    await expect
      .poll(() => page.locator('[data-test=greeting]').innerText())
      .toBe(`${INVITER.masked} 邀请你加入栗坞星港`);

    await signUp(page, phone);
    const done = page.locator('[data-test=done]');
    await expect.poll(() => done.innerText()).toContain('已注册，请打开栗坞星港');
    // The link carried ALI888, but the query returns user_code, hence 10000002 here.
    expect(inviterOf(phone)).toBe(INVITER.userCode);

    await done.getByRole('link', { name: '打开栗坞星港' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });

  it('lets a number sign up without an inviter when the code leads nowhere', async () => {
    const phone = `137${String(Date.now()).slice(-8)}`;
    const page = await openLink('NOSUCHCODE');
    await expect
      .poll(() => page.locator('[data-test=greeting]').innerText())
      .toBe('邀请码无效，仍可直接注册');
    await signUp(page, phone);
    await expect
      .poll(() => page.locator('[data-test=done]').innerText())
      .toContain('已注册，请打开栗坞星港');
    expect(inviterOf(phone)).toBeNull();
    await page.context().close();
  });
});

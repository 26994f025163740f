import { readFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium found: set CHROMIUM_PATH or install chromium');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A fresh phone-sized page with touch, on the app's entry. */
export async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  return page;
}

/** The screen on top: the only one shown. */
export const topScreen = (page: Page) => page.locator('section.screen:visible');

interface DevSms {
  account: string;
  bizType: string | number;
  code: string;
}

/** The latest code that the development SMS provider logged for the account and purpose. */
export async function smsCodeFor(account: string, bizType: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const lines = (await readFile(inject('serviceLogFile'), 'utf8')).split('\n');
        code = lines
          .filter((line) => line.startsWith('{') && line.includes('"devSms"'))
          .map((line) => (JSON.parse(line) as { devSms: DevSms }).devSms)
          .filter((sms) => sms.account === account && String(sms.bizType) === bizType)
          .at(-1)?.code;
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  return code as string;
}

/** From the sign-in screen, signs in by phone with the code from the SMS log. */
export async function signInByPhone(page: Page, phone: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: '手机登录' }).tap();
  const screen = topScreen(page);
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  await screen.getByRole('button', { name: '发送验证码' }).tap();
  await expect.poll(() => screen.getByRole('button', { name: /s后重新获取$/ }).count()).toBe(1);
  await screen.getByPlaceholder('请输入验证码').fill(await smsCodeFor(phone, '2'));
  await screen.getByRole('checkbox').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  await expectHome(page);
}

export async function expectHome(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => location.hash), { timeout: 10_000 })
    .toBe('#/pages/home/home');
  await expect.poll(() => topScreen(page).locator('nav.tab-bar').count()).toBe(1);
}

/** From the sign-in screen, signs in through the sandbox WeChat sheet under the given name. */
export async function signInByWechat(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('checkbox').tap();
  await topScreen(page).getByRole('button', { name: '微信登录' }).tap();
  await page.getByPlaceholder('字母、数字、_ 或 -').fill(name);
  await page.getByRole('button', { name: '授权' }).tap();
  await expectHome(page);
}

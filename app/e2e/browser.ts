import { readFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { sealRequest } from '@liwu/protocol';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { expect, inject } from 'vitest';
import { SMS_RESEND_SECONDS } from './demoService';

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
    // The service writes times in its TIME_ZONE; a phone there reads them.
    timezoneId: inject('timeZone'),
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

const WAIT_MS = 10_000;

/** The codes that the development SMS provider logged for the account and purpose, oldest first. */
export async function loggedSmsCodes(
  account: string,
  bizType: string,
  serviceLogFile = inject('serviceLogFile'),
): Promise<string[]> {
  return (await readFile(serviceLogFile, 'utf8'))
    .split('\n')
    .filter((line) => line.startsWith('{') && line.includes('"devSms"'))
    .map((line) => (JSON.parse(line) as { devSms: DevSms }).devSms)
    .filter((sms) => sms.account === account && String(sms.bizType) === bizType)
    .map((sms) => sms.code);
}

/** The latest code logged for the account and purpose, once more than `seen` codes are logged. */
export async function smsCodeFor(
  account: string,
  bizType: string,
  serviceLogFile = inject('serviceLogFile'),
  seen = 0,
): Promise<string> {
  for (const deadline = Date.now() + WAIT_MS; Date.now() < deadline;) {
    const codes = await loggedSmsCodes(account, bizType, serviceLogFile);
    const code = codes.length > seen ? codes.at(-1) : undefined;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code was logged for ${account}`);
}

// The helpers wait with Playwright rather than expect.poll, so that hooks can use them too.
export function waitForHash(page: Page, expected: string | RegExp) {
  const pattern =
    typeof expected === 'string' ? null : { source: expected.source, flags: expected.flags };
  return page.waitForFunction(
    ({ exact, pattern }) =>
      pattern
        ? new RegExp(pattern.source, pattern.flags).test(location.hash)
        : location.hash === exact,
    { exact: typeof expected === 'string' ? expected : '', pattern },
    { timeout: WAIT_MS },
  );
}

/**
 * Taps "发送验证码" until the countdown starts. Demo numbers are shared between test files, and
 * one file may sign in with a number another signed in with moments before.
 */
export async function requestSmsCode(page: Page): Promise<void> {
  const screen = topScreen(page);
  const countdown = screen.getByRole('button', { name: /s后重新获取$/ });
  for (let attempt = 0; ; attempt += 1) {
    await screen.getByRole('button', { name: '发送验证码' }).tap();
    const sent = await countdown
      .waitFor({ timeout: WAIT_MS })
      .then(() => true)
      .catch(() => false);
    if (sent) return;
    if (attempt > 0) throw new Error('no SMS code was sent');
    await page.waitForTimeout(SMS_RESEND_SECONDS * 1000 + 500);
  }
}

/** From the sign-in screen, signs in by phone with the code from the SMS log. */
export async function signInByPhone(
  page: Page,
  phone: string,
  serviceLogFile = inject('serviceLogFile'),
): Promise<void> {
  await topScreen(page).getByRole('button', { name: '手机登录' }).tap();
  const screen = topScreen(page);
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  // Another test file may have signed in with this number: its code is not the one to type.
  const seen = (await loggedSmsCodes(phone, '2', serviceLogFile)).length;
  await requestSmsCode(page);
  await screen
    .getByPlaceholder('请输入验证码')
    .fill(await smsCodeFor(phone, '2', serviceLogFile, seen));
  await screen.getByRole('checkbox').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  await expectHome(page);
}

export async function expectHome(page: Page): Promise<void> {
  await waitForHash(page, '#/pages/home/home');
  await topScreen(page).locator('nav.tab-bar').waitFor({ timeout: WAIT_MS });
}

/** From the sign-in screen, signs in through the sandbox WeChat sheet under the given name. */
export async function signInByWechat(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('checkbox').tap();
  await topScreen(page).getByRole('button', { name: '微信登录' }).tap();
  await page.getByPlaceholder('字母、数字、_ 或 -').fill(name);
  await page.getByRole('button', { name: '授权' }).tap();
  await page.waitForFunction(() => localStorage.getItem('token'), null, { timeout: WAIT_MS });
}

/** Signs the sandbox WeChat user in from somewhere else, with a sealed request of our own. */
export async function signInElsewhere(name: string): Promise<void> {
  const sealed = sealRequest(
    { code: `sandbox-${name}`, bizType: 1 },
    { publicKeyBase64: inject('serverPublicKey') },
  );
  const reply = await fetch(new URL('api/app/login', inject('baseUrl')), {
    method: 'POST',
    headers: { key: sealed.keyHeader, Authorization: '' },
    body: sealed.body,
  });
  const answer = (await reply.json()) as { code: unknown; msg: string };
  if (String(answer.code) !== '200') throw new Error(`sign-in elsewhere refused: ${answer.msg}`);
}

/**
 * Counts the page's API requests from now on; `quiet()` resolves once none has been in flight
 * for a while, so a test can act after every reply a screen asked for has arrived.
 */
export function trackApiRequests(page: Page): { quiet(): Promise<void> } {
  let inFlight = 0;
  let changedAt = Date.now();
  const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
  const count = (delta: number) => (request: Request) => {
    if (!isApi(request)) return;
    inFlight += delta;
    changedAt = Date.now();
  };
  page.on('request', count(1));
  page.on('requestfinished', count(-1));
  page.on('requestfailed', count(-1));
  return {
    quiet: () =>
      expect
        .poll(() => inFlight === 0 && Date.now() - changedAt >= QUIET_MS, { timeout: WAIT_MS })
        .toBe(true),
  };
}

const QUIET_MS = 500;

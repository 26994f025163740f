/*
 * Registers a friend under the captain's invitation code and checks how the friend appears in the
 * captain's mining team. The sign-up skips the browser: sealedPost encrypts each request with the
 * service's public key and posts it, and signUpUnder chains the two calls it takes. This happens
 * in beforeAll, so the friend exists before the captain opens the team screen, where an unverified
 * newcomer is set against a verified demo user.
 */
import { sealRequest, type RequestRecord } from '@liwu/protocol';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  launchBrowser,
  openPhone,
  signInByPhone,
  smsCodeFor,
  topScreen,
  waitForHash,
} from './browser';

// A verified demo user, and a friend who signs up under their invitation code first.
const CAPTAIN = { phone: '13800000001', userCode: '10000001' };
const friendPhone = `139${String(Date.now()).slice(-8)}`;
/**
 * The service's default nickname ends in the number's last four digits, so 13900012345 is looked
 * up as 栗坞用户2345.
 */
const friendName = `栗坞用户${friendPhone.slice(-4)}`;

async function sealedPost<T>(path: string, record: RequestRecord): Promise<T> {
  const sealed = sealRequest(record, { publicKeyBase64: inject('serverPublicKey') });
  // The base URL ends in a slash, so the path's leading one is cut to resolve beneath it.
  const reply = await fetch(new URL(path.slice(1), inject('baseUrl')), {
    method: 'POST',
    headers: { key: sealed.keyHeader, Authorization: '' },
    body: sealed.body,
  });
  const answer = (await reply.json()) as { code: unknown; msg: string; data: T };
  // Refusals are told by the code in the body; String() lets the number 200 and the text "200"
  // both pass.
  if (String(answer.code) !== '200') throw new Error(`${path} refused: ${answer.msg}`);
  return answer.data;
}

/** Signs the friend up on the download page's endpoints, as the invitation link would. */
async function signUpUnder(yqm: string, account: string): Promise<void> {
  // The uuid returned here identifies the code request and must go back together with the code
  // when registering.
  const uuid = await sealedPost<string>('/api/app/send/msgAuthCode', {
    account,
    validateType: 1,
    bizType: 2,
  });
  const code = await smsCodeFor(account, '2');
  await sealedPost('/api/invite/register', { account, uuid, code, yqm });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await signUpUnder(CAPTAIN.userCode, friendPhone);
});
afterAll(async () => {
  await browser?.close();
});

describe('the mining team', () => {
  it('opens from the paradise tab’s friends tile and shows the demo team and an invited friend in team 1', async () => {
    const page = await openPhone(browser);
    await signInByPhone(page, CAPTAIN.phone);
    await topScreen(page).getByRole('button', { name: '栗坞' }).tap();
    await waitForHash(page, '#/pages/package/package');
    await topScreen(page)
      .getByRole('button', { name: /我的好友/ })
      .tap();
    await waitForHash(page, '#/pages/package/Team2teammates');

    const screen = topScreen(page);
    // The demo tree puts the store manager in the captain's team 1, verified and with cards.
    const manager = screen.locator('[data-test=teammate]', { hasText: '店长阿栗' });
    await expect.poll(() => manager.innerText()).toContain('已实名');
    const friend = screen.locator('[data-test=teammate]', { hasText: friendName });
    await expect.poll(() => friend.innerText()).toContain('未实名');
    await expect.poll(() => friend.innerText()).toContain('0/0');
    // Reading the text fails if more than one tab is selected. The head count is left open, since
    // it depends on who else has joined.
    await expect
      .poll(() => screen.getByRole('tab', { selected: true }).innerText())
      .toMatch(/^1队队友（\d+）$/);

    // "有效" keeps only verified team-mates, so the unverified friend goes out of sight.
    await screen.getByRole('button', { name: '全部' }).tap();
    await page.getByRole('menuitem', { name: '有效' }).tap();
    await expect.poll(() => friend.count()).toBe(0);
    // The manager's row has to remain, which shows that the filter removed the friend and did not
    // just empty the list.
    await expect.poll(() => manager.count()).toBe(1);
  });
});

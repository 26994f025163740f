/*
 * Walks purchases from the home tab to the order list in a real browser: option, confirmation,
 * address, sandbox payment, and for goods shipment and receipt. The helpers are steps that must
 * run in order: openHome, buy, pickAddress where the product needs one, submit, then expectListOn,
 * which hands back the order number used to follow that order further. The tests share one buyer
 * and one service, so addresses and orders left by one test are there for the next.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import {
  expectHome,
  launchBrowser,
  openPhone,
  signInByPhone,
  topScreen,
  waitForHash,
} from './browser';

// A verified demo user of its own, so that its orders and addresses are the only ones it sees.
const BUYER_PHONE = '13800000002';

let browser: Browser;
let buyerToken = '';

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await openPhone(browser);
  await signInByPhone(page, BUYER_PHONE);
  // Signing in once and reusing the token spares the tests a code request each.
  buyerToken = await page.evaluate(() => localStorage.getItem('token') ?? '');
  await page.context().close();
});

afterAll(async () => {
  await browser?.close();
});

async function openHome(): Promise<Page> {
  const page = await openPhone(browser);
  // The token must be stored before the reload, which starts the app afresh as this buyer.
  await page.evaluate((token) => localStorage.setItem('token', token), buyerToken);
  await page.reload();
  await expectHome(page);
  return page;
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/** From the home tab, the product of the hot card with `name`, its option and "立即支付". */
async function buy(page: Page, name: string, option: string, panel: string): Promise<void> {
  const card = topScreen(page).locator('[data-test=product-card]').filter({ hasText: name });
  await card.waitFor({ timeout: 10_000 });
  await card.tap();
  // A pattern is used because parameters may follow the route in the hash.
  await waitForHash(page, /^#\/pages\/home\/FlashCardPurchase/);
  await topScreen(page).getByRole('button', { name: '立即购买' }).tap();
  // The option sheet differs by product: the tests pass "official-panel" for the flash card and
  // "purchase-panel" for the blind box.
  const sheet = page.locator(`[data-test=${panel}]`);
  await sheet.getByRole('button', { name: option }).tap();
  await sheet.getByRole('button', { name: '立即支付' }).tap();
  await waitForHash(page, /^#\/pages\/home\/Flashcardsubmissionorder/);
}

/** On the confirmation: the method, "提交订单", and the sandbox sheet's answer. */
async function submit(page: Page, method: string, answer: '确认支付' | '取消'): Promise<void> {
  await topScreen(page).getByRole('radio', { name: method }).tap();
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  const sheet = page.locator('[data-test=payment-sheet]');
  // Waiting for the confirm button, even when the answer is to cancel, makes sure the sheet is
  // ready before it is answered.
  await sheet.getByRole('button', { name: '确认支付' }).waitFor();
  await sheet.getByRole('button', { name: answer }).tap();
}

/** The address block, through the picker: a new address on the first visit, then "使用". */
async function pickAddress(page: Page): Promise<void> {
  await topScreen(page).locator('[data-test=address]').tap();
  await waitForHash(page, '#/pages/my/shopAddress1');
  const rows = topScreen(page).locator('[data-test=address-row]');
  // The count below is read once and not polled, so the list gets half a second to load. Read too
  // early, a saved address would look missing and a second one would be added.
  await page.waitForTimeout(500);
  if ((await rows.count()) === 0) {
    await topScreen(page).getByRole('button', { name: '新增地址' }).tap();
    await waitForHash(page, '#/pages/my/Addshippingaddress');
    const form = topScreen(page);
    await field(page, '收货人').fill('林小满');
    await field(page, '手机号码').fill(BUYER_PHONE);
    await field(page, '详细地址').fill('星港路 1 号');
    // The region picker is confirmed without being moved, so the value expected below is the one
    // it opens with.
    await field(page, '选择地区').tap();
    await page.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => field(page, '选择地区').inputValue()).toBe('北京市·北京市·西城区');
    await form.getByRole('button', { name: '提交' }).tap();
    await waitForHash(page, '#/pages/my/shopAddress1');
  }
  await rows.first().getByRole('button', { name: '使用' }).tap();
  await waitForHash(page, /^#\/pages\/home\/Flashcardsubmissionorder/);
  // [\s\S]* also crosses line breaks between the name and the address. The region appears here
  // without the dots that the form field puts between its parts.
  await expect
    .poll(() => topScreen(page).locator('[data-test=address]').innerText())
    .toMatch(/林小满[\s\S]*北京市北京市西城区星港路 1 号/);
}

// A test build of Vant names every field by the same label id, so a field is found by its text.
const field = (page: Page, label: string) =>
  topScreen(page).locator('.van-field', { hasText: label }).locator('input, textarea');

/**
 * A locator is looked up anew at each use, so the same call gives the rows of whichever tab is
 * showing at that moment.
 */
const orderRows = (page: Page) => topScreen(page).locator('[data-test=order-row]');

/** The list on the given tab, whose first row is the newest order. */
async function expectListOn(page: Page, tab: string, label: string): Promise<string> {
  // The tab travels as value1. The tests below use "-1" for orders awaiting payment, "0" for those
  // awaiting shipment and "3" for finished ones.
  await waitForHash(page, `#/pages/my/Mallorders?=&value1=${tab}`);
  await expect.poll(() => orderRows(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  const row = await orderRows(page).first().innerText();
  expect(row).toContain(label);
  // Takes the characters after the label up to the next white space: "订单编号：A12 复制" gives "A12". A
  // row without the label gives an empty text.
  return /订单编号：(\S+)/.exec(row)?.[1] ?? '';
}

/**
 * The service's data directory is the sibling of its log file: a log at /tmp/run/service.log means
 * /tmp/run/data.
 */
const dataDir = () => path.join(path.dirname(inject('serviceLogFile')), 'data');

async function ship(orderNo: string): Promise<void> {
  const repoRoot = path.resolve(import.meta.dirname, '../..');
  // Shipping is done by the admin command in a process of its own, pointed at the running
  // service's data by DATA_DIR. A non-zero exit rejects the promise, so the test stops here and
  // not at a missing row later.
  await promisify(execFile)(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    ['server/src/admin/main.ts', 'ship', orderNo, '顺丰速运', 'SF1234567890'],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir(), DEMO_MODE: '1' } },
  );
}

describe('the road of one purchase', () => {
  it('asks for the flash card option before paying, and asks for no bare picture path', async () => {
    const page = await openHome();
    const asked: string[] = [];
    // Recording begins after home has loaded, so the list holds what the product screen and its
    // sheet ask for.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await topScreen(page).locator('[data-test=product-card]').filter({ hasText: '必买' }).tap();
    await waitForHash(page, /^#\/pages\/home\/FlashCardPurchase/);
    await topScreen(page).getByRole('button', { name: '立即购买' }).tap();
    const sheet = page.locator('[data-test=official-panel]');
    await sheet.getByRole('button', { name: '最大' }).tap();
    // No option has been chosen yet, so even the quantity button must answer with the request to
    // choose one.
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请选择规格');
    await sheet.getByRole('button', { name: '立即支付' }).tap();
    expect(asked.filter((path) => path.endsWith('/cart/add'))).toEqual([]);
    // A path ending in "/pictures/" would be a picture folder requested without a file name.
    expect(asked.filter((path) => path.endsWith('/pictures/'))).toEqual([]);
    await page.context().close();
  });

  it('buys the must-buy flash card, which needs no address, and lands on the finished tab', async () => {
    const page = await openHome();
    await buy(page, '必买', '星港限定', 'official-panel');
    expect(await topScreen(page).locator('[data-test=address]').count()).toBe(0);
    // The amount is polled because the address of the screen can change before its figures have
    // arrived.
    await expect
      .poll(() => topScreen(page).locator('[data-test=amount-due]').innerText())
      .toBe('￥99');
    await submit(page, '微信支付', '确认支付');
    await expectListOn(page, '3', '已完成');
  });

  it('ships physical goods to a picked address, then confirms their receipt', async () => {
    const page = await openHome();
    await buy(page, '柚柚星愿盲盒', '单盒', 'purchase-panel');
    // Either text is accepted: the buyer has an address only if an earlier test has already added
    // one.
    await expect
      .poll(() => topScreen(page).locator('[data-test=address]').innerText())
      .toMatch(/请选择地址|林小满/);
    await pickAddress(page);
    await expect
      .poll(() => topScreen(page).locator('[data-test=amount-due]').innerText())
      .toBe('￥79');
    await submit(page, '支付宝', '确认支付');
    const orderNo = await expectListOn(page, '0', '待发货');

    await ship(orderNo);
    // The shipment happened outside the app; opening this tab is what brings the order's new state
    // to the screen.
    await topScreen(page).getByRole('tab', { name: '已发货' }).tap();
    const shipped = orderRows(page).filter({ hasText: orderNo });
    await expect.poll(() => shipped.count()).toBe(1);
    await shipped.getByRole('button', { name: '确认收货' }).tap();
    // The row must leave the shipped tab before the finished one is opened, which shows that the
    // receipt has been taken in.
    await expect.poll(() => orderRows(page).filter({ hasText: orderNo }).count()).toBe(0);
    await topScreen(page).getByRole('tab', { name: '已完成' }).tap();
    await expect
      .poll(() => orderRows(page).filter({ hasText: orderNo }).innerText())
      .toContain('已完成');
  });

  it('leaves a cancelled payment pending with a running countdown and pays it again from the detail', async () => {
    const page = await openHome();
    await buy(page, '柚柚星愿盲盒', '单盒', 'purchase-panel');
    await pickAddress(page);
    await submit(page, '微信支付', '取消');
    // Cancelling the sheet does not undo the order: it is already placed and waits on the unpaid
    // tab.
    const orderNo = await expectListOn(page, '-1', '待付款');

    const countdown = orderRows(page).first().locator('[data-test=countdown]');
    const first = await countdown.innerText();
    // "3分钟7秒" fits, "12分钟5秒" does not: the minutes must be a single digit from 0 to 3.
    expect(first).toMatch(/^[0-3]分钟\d{1,2}秒$/);
    // A text that differs from the first reading proves that the countdown runs.
    await expect.poll(() => countdown.innerText()).not.toBe(first);

    await orderRows(page).first().getByRole('button', { name: '去支付' }).tap();
    await waitForHash(page, /^#\/pages\/my\/Detailsofpendingpaymentorders\?=&value1=-1/);
    await expect.poll(() => topScreen(page).innerText()).toContain(orderNo);
    await topScreen(page).getByRole('button', { name: '支付订单' }).tap();
    await page.locator('[data-test=payment-sheet]').getByRole('button', { name: '确认支付' }).tap();
    // The same number as before shows that the waiting order was paid and no second one was made.
    expect(await expectListOn(page, '0', '待发货')).toBe(orderNo);
    expect(await hash(page)).toBe('#/pages/my/Mallorders?=&value1=0');
  });

  it('pays through Alipay after a cancelled WeChat Pay sheet, when the buyer comes back and switches', async () => {
    const page = await openHome();
    await buy(page, '柚柚星愿盲盒', '单盒', 'purchase-panel');
    await pickAddress(page);
    await submit(page, '微信支付', '取消');
    const orderNo = await expectListOn(page, '-1', '待付款');

    // Going back from the list must reach the confirmation screen, still usable for the order
    // already placed.
    await page.goBack();
    await waitForHash(page, /^#\/pages\/home\/Flashcardsubmissionorder/);
    await topScreen(page).getByRole('radio', { name: '支付宝' }).tap();
    await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
    const sheet = page.locator('[data-test=payment-sheet]');
    // The sheet must name the newly chosen method before it is confirmed; otherwise the payment
    // could go through the cancelled one.
    await expect.poll(() => sheet.innerText()).toContain('支付宝');
    await sheet.getByRole('button', { name: '确认支付' }).tap();
    expect(await expectListOn(page, '0', '待发货')).toBe(orderNo);
  });
});

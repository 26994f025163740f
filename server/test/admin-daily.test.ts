/*
 * Runs the operator's everyday commands against a live test server and checks three things: the
 * exit code, the printed lines, and what the app or the database shows afterwards. Commands go
 * through `admin`, which hands the shared server to the command runner within this process.
 * Buyers, orders and late payments are first made through the shop endpoints and the movable
 * clock, so the commands meet data as the service writes it. Files that commands read are put in
 * one scratch folder, which is removed at the end.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SESSION_ENDING_MESSAGES, endpoints } from '@liwu/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refundLatePayment } from '../src/admin/actions/refund';
import { exitCodes } from '../src/admin/command';
import { checkLedger } from '../src/ledger/consistency';
import { adminContext, runAdminCommand } from './support/admin';
import {
  call,
  grant,
  manyBuyers,
  newBuyer,
  notifyPaid,
  ok,
  orderRow,
  paymentNoOf,
  unpaidOrder,
} from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

/**
 * Taken by position: the second message is the one for a disabled account, so reordering that list
 * would break the check below.
 */
const [, disabledMessage] = SESSION_ENDING_MESSAGES;

let server: TestServer;
let scratch: string;
beforeAll(async () => {
  server = await startTestServer(manyBuyers);
  scratch = mkdtempSync(path.join(tmpdir(), 'liwu-admin-daily-'));
});
afterAll(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

const admin = (...argv: string[]) => runAdminCommand(server, ...argv);

describe('user and account', () => {
  const profile = (token: string) => server.get(endpoints.app.getUserInfo.path, token);

  it('shows balances and the latest entries newest first, by id, code or phone', async () => {
    const buyer = await newBuyer(server);
    // Amounts are in millionths of a gem: 2,500,000 is 2.5 gems, and with the later 1,000,000 the
    // balance comes to 3.5.
    await grant(server, buyer.userId, { gemMillionths: 2_500_000 });
    // Gives the two grants different times, so that newest first has one clear answer.
    server.clock.advance(1000);
    await grant(server, buyer.userId, { gemMillionths: 1_000_000 });
    const row = await server.db
      .selectFrom('users')
      .select(['user_code', 'phone_num'])
      .where('id', '=', buyer.userId)
      .executeTakeFirstOrThrow();
    // The three ways to name a user must lead to the same account and the same output.
    for (const flags of [
      ['--id', String(buyer.userId)],
      ['--code', row.user_code],
      ['--phone', row.phone_num!],
    ]) {
      // With a limit of 1 only the second grant is listed: 1 gem, with 3.5 after it.
      const { code, lines } = await admin('user', ...flags, '--limit', '1');
      expect(code).toBe(exitCodes.ok);
      expect(lines[0]).toMatch(new RegExp(`^user ${buyer.userId}\\tcode ${row.user_code}\\t`));
      expect(lines).toContain('balance\tgem\t3.5 gems');
      const entries = lines.filter((line) => line.startsWith('entry '));
      expect(entries).toHaveLength(1);
      expect(entries[0]).toContain('\tdemoGrant\t1 gems\tafter 3.5 gems\t');
    }
  });

  it('disables an account so that its token is refused at once, and enables it again', async () => {
    const buyer = await newBuyer(server);
    expect((await profile(buyer.token)).json.code).toBe(200);
    expect((await admin('account', 'disable', '--id', String(buyer.userId))).lines).toEqual([
      `user ${buyer.userId} disabled`,
    ]);
    // The token worked a moment ago and is not renewed in between, so the refusal has to come from
    // the account's state at the time of the request.
    expect((await profile(buyer.token)).json).toEqual({
      code: 401,
      msg: disabledMessage,
      data: null,
    });
    // Repeating the command is reported as such and does not count as a second change.
    expect((await admin('account', 'disable', '--id', String(buyer.userId))).lines).toEqual([
      `user ${buyer.userId} was disabled already`,
    ]);
    expect((await admin('account', 'enable', '--id', String(buyer.userId))).code).toBe(
      exitCodes.ok,
    );
    // The old token works again without a new sign-in.
    expect((await profile(buyer.token)).json.code).toBe(200);
  });

  // Two kinds of failure are kept apart. A well-formed command that names no existing user is
  // refused, while a missing, doubled, unknown or out-of-range argument is a usage error.
  it.each([
    [['user', '--id', '999999'], exitCodes.refused, 'no user with id 999999'],
    [['account', 'disable', '--phone', '10000000000'], exitCodes.refused, 'no user with phone'],
    [['user'], exitCodes.usage, 'usage'],
    [['user', '--id', '1', '--code', 'x'], exitCodes.usage, 'usage'],
    [['user', '--id', '1', '--limit', '0'], exitCodes.usage, 'usage'],
    [['account', 'freeze', '--id', '1'], exitCodes.usage, 'usage'],
    [['account', 'disable', '--name', 'x'], exitCodes.usage, "Unknown option '--name'"],
  ])('answers %j with exit code %i', async (argv, code, said) => {
    const result = await admin(...argv);
    expect(result.code).toBe(code);
    expect(result.lines.join('\n')).toContain(said);
  });
});

describe('refund', () => {
  /** A payment that arrived after its order had closed, and so stands owed back. */
  async function latePayment() {
    // The steps have to keep this order: the payment is started while the order is open, the clock
    // passes the payment window, and the provider's notice comes last.
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token);
    const data = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    // The notice below has to carry the order's exact price, so it is read from the row.
    const { pay_price_fen } = await orderRow(server, order.orderNo);
    // One second beyond the window, so that the order's time to pay is certainly over.
    server.clock.advance(server.config.orderPaymentWindowSeconds * 1000 + 1000);
    // Asks to pay once more after the deadline. The reply is not unwrapped with `ok`, and the
    // payment number is still taken from the first call.
    await call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token);
    const paymentNo = paymentNoOf(data);
    // The notice is answered with 200 although the order can no longer be paid: the money has
    // arrived and must be recorded as owed back.
    expect(await notifyPaid(server, 'wxpay', { paymentNo, amountFen: pay_price_fen })).toBe(200);
    return { paymentNo, amountFen: pay_price_fen };
  }

  // An account without a row for this asset counts as 0. Amounts are in fen.
  const balance = async (account: 'system:refunds_due' | 'system:provider:wxpay') =>
    (
      await server.db
        .selectFrom('asset_balances')
        .select('amount')
        .where('account', '=', account)
        .where('asset', '=', 'cny_fen')
        .executeTakeFirst()
    )?.amount ?? 0;

  it('pays a late payment back to the provider once, however often it runs', async () => {
    const { paymentNo, amountFen } = await latePayment();
    expect((await admin('refund', 'list')).lines.join('\n')).toContain(`payment ${paymentNo}\t`);
    // These system accounts are shared by the whole server, so the test compares changes and not
    // absolute balances.
    const before = [await balance('system:refunds_due'), await balance('system:provider:wxpay')];
    const first = await admin('refund', paymentNo);
    expect(first.code).toBe(exitCodes.ok);
    expect(first.lines[0]).toMatch(new RegExp(`^refunded payment ${paymentNo}\\t`));
    // Two repeats run at once, one calling the action directly and one through the command. Both
    // must find the refund done, and neither may pay again.
    const again = await Promise.all([
      refundLatePayment(adminContext(server), { paymentNo }),
      admin('refund', paymentNo),
    ]);
    expect(again[0].outcome).toBe('already refunded');
    expect(again[1]).toEqual({
      code: exitCodes.ok,
      lines: [`payment ${paymentNo} was refunded already; nothing changed`],
    });
    // After three runs the amount has moved once: what is owed falls by it and the provider's
    // account rises by the same sum.
    expect([await balance('system:refunds_due'), await balance('system:provider:wxpay')]).toEqual([
      before[0]! - amountFen,
      before[1]! + amountFen,
    ]);
    const entries = await server.db
      .selectFrom('ledger_entries')
      .select('account')
      .where('operation_id', '=', `payment:${paymentNo}:refund`)
      .execute();
    // One entry for each side of the transfer. A second booking under this operation id would show
    // up as further rows.
    expect(entries).toHaveLength(2);
    expect((await admin('refund', 'list')).lines.join('\n')).not.toContain(paymentNo);
    // An empty list means the check found nothing out of balance.
    expect(await checkLedger(server.db)).toEqual([]);
  });

  it('refuses an unknown payment and one that settled its order', async () => {
    expect(await admin('refund', 'NO-SUCH-PAYMENT')).toEqual({
      code: exitCodes.refused,
      lines: ['payment NO-SUCH-PAYMENT not refunded: no payment has this number'],
    });
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token);
    const data = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    const { pay_price_fen } = await orderRow(server, order.orderNo);
    // The clock has not moved, so this notice arrives within the window and settles the order
    // instead of leaving money owed.
    await notifyPaid(server, 'wxpay', { paymentNo: paymentNoOf(data), amountFen: pay_price_fen });
    const settled = await admin('refund', paymentNoOf(data));
    expect(settled.code).toBe(exitCodes.refused);
    expect(settled.lines[0]).toContain('it is settled, not owed back');
    expect((await admin('refund')).code).toBe(exitCodes.usage);
  });
});

describe('contract and switch', () => {
  it('replaces a contract text, cleaned, and the app reads the new one', async () => {
    const file = path.join(scratch, 'rules.html');
    // Two things have to go: the `onclick` attribute, whose paragraph stays, and the script
    // together with its text.
    writeFileSync(file, '<h3>规则</h3><p onclick="x()">每日一次</p><script>alert(1)</script>');
    const { code, lines } = await admin('contract', 'set', '77', '--file', file);
    expect(code).toBe(exitCodes.ok);
    expect(lines).toEqual(['contract 77 changed', 'markup outside the allow-list was removed']);
    // Read through the app's own endpoint, to show that the cleaned text is what users receive.
    const read = await server.get(`${endpoints.common.getContract.path}?type=77`);
    expect(read.json.data).toBe('<h3>规则</h3><p>每日一次</p>');
    expect((await admin('contract', 'show', '77')).lines).toEqual(['<h3>规则</h3><p>每日一次</p>']);
  });

  // The first row is refused because cleaning leaves nothing of it, the second because contract 79
  // has no text. The others are usage errors: no source, a type that is not a number, and two
  // sources at once.
  it.each([
    [['contract', 'set', '78', '--content', '<script>x</script>'], exitCodes.refused],
    [['contract', 'show', '79'], exitCodes.refused],
    [['contract', 'set', '78'], exitCodes.usage],
    [['contract', 'set', 'x', '--content', '<p>a</p>'], exitCodes.usage],
    [['contract', 'set', '78', '--content', 'a', '--file', 'b'], exitCodes.usage],
  ])('answers %j with exit code %i', async (argv, code) => {
    expect((await admin(...argv)).code).toBe(code);
  });

  it('sets a switch that the app reads, and lists it as set', async () => {
    expect((await admin('switch', 'game_prop_fee', '0.05')).code).toBe(exitCodes.ok);
    const read = await server.get(`${endpoints.common.value.path}?code=game_prop_fee`);
    expect(read.json.data).toBe('0.05');
    const { lines } = await admin('switch', 'list');
    // A line holds the code, the value and its origin. The second switch was not touched here, so
    // it is listed with its default.
    expect(lines).toContain('game_prop_fee\t0.05\tset');
    expect(lines).toContain('hide_login_method\t2\tdefault');
    expect((await admin('switch', 'only-a-code')).code).toBe(exitCodes.usage);
  });
});

describe('product add', () => {
  let picture: string;
  beforeAll(async () => {
    picture = path.join(scratch, 'box.png');
    // A real picture, 8 by 6 pixels, because the command looks at the content; the width is
    // checked again after serving.
    writeFileSync(
      picture,
      await sharp({ create: { width: 8, height: 6, channels: 3, background: '#e33' } })
        .png()
        .toBuffer(),
    );
    // The product arguments name category 301, which must exist before a product can be added.
    await server.db
      .insertInto('product_categories')
      .values({ id: 301, cate_name: '盲盒', sort: 0 })
      .execute();
  });

  // A complete command except for its SKUs. `more` comes last, so a repeated `--category` or
  // `--postage` there takes the place of the one above, while further `--sku` and `--picture`
  // flags add to the list.
  const addArgs = (id: number, ...more: string[]) => [
    'product',
    'add',
    '--id',
    String(id),
    '--name',
    '星愿盲盒',
    '--category',
    '301',
    '--description',
    '<p>每盒随机一款</p>',
    '--postage',
    '10',
    '--attr',
    '颜色=红,蓝',
    '--attr',
    '规格=单盒,整盒',
    '--picture',
    picture,
    ...more,
  ];

  it('adds a product the shop sells, with its SKUs, stock and served pictures', async () => {
    // A SKU is written as key, price and stock: `红,单盒:69:120` becomes 6900 fen with 120 in stock,
    // and 399.5 becomes 39950 fen. The key takes one option from each `--attr`, in their order.
    const { code, lines } = await admin(
      ...addArgs(
        88001,
        '--sku',
        '红,单盒:69:120',
        '--sku',
        '蓝,整盒:399.5:0',
        '--picture',
        picture,
      ),
    );
    expect({ code, lines: lines.slice(0, 1) }).toEqual({
      code: exitCodes.ok,
      lines: ['product 88001 added with 2 SKUs'],
    });
    const product = await server.db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', 88001)
      .executeTakeFirstOrThrow();
    expect(product).toMatchObject({ price_fen: 6900, postage_fen: 1000, cate_id: 301 });
    const slider = product.slider_image.split(',');
    // One picture comes from the shared arguments and one from this test. The first of them is
    // also the product's main image.
    expect(slider).toHaveLength(2);
    expect(slider[0]).toBe(product.image);
    expect(lines).toContain(`picture ${product.image}`);
    // Fetched over HTTP and decoded again, which shows that the stored name leads to a readable
    // picture.
    const served = await fetch(new URL(`/pictures/${product.image}`, server.app.listeningOrigin));
    expect(served.status).toBe(200);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(8);
    const skus = await server.db
      .selectFrom('product_skus')
      .select(['sku_key', 'price_fen', 'stock'])
      .where('product_id', '=', 88001)
      .orderBy('id')
      .execute();
    // Ids follow the order of the flags. A stock of 0 is accepted: the SKU exists but is sold out.
    expect(skus).toEqual([
      { sku_key: '红,单盒', price_fen: 6900, stock: 120 },
      { sku_key: '蓝,整盒', price_fen: 39950, stock: 0 },
    ]);
    expect((await admin(...addArgs(88001, '--sku', '红,单盒:1:1'))).lines).toEqual([
      'product 88001 not added: a product has this id already',
    ]);
  });

  // These commands are well formed but cannot be carried out, hence refused and not usage. In the
  // second row 大 is not among the options of 规格.
  it.each([
    ['an unknown category', 88002, ['--sku', '红,单盒:1:1', '--category', '9'], 'no category'],
    ['a key outside the options', 88003, ['--sku', '红,大:1:1'], '红,大 is not one option'],
    ['a key given twice', 88004, ['--sku', '红,单盒:1:1', '--sku', '红,单盒:2:1'], 'stands twice'],
    ['no SKU', 88005, [], 'needs a --sku'],
  ])('refuses %s and adds nothing', async (_case, id, more, said) => {
    const { code, lines } = await admin(...addArgs(id, ...more));
    expect(code).toBe(exitCodes.refused);
    expect(lines.join('\n')).toContain(said);
    // Looks for the product itself, as a refusal must not leave a row without its SKUs.
    expect(
      await server.db.selectFrom('products').select('id').where('id', '=', id).execute(),
    ).toEqual([]);
  });

  it('refuses a file that is not a picture, and leaves no file behind', async () => {
    const fake = path.join(scratch, 'fake.png');
    // The name ends in .png but the content is SVG, so the extension alone must not let it in.
    writeFileSync(fake, '<svg onload="x()"></svg>');
    const folder = path.join(server.config.picturesDir, 'products');
    // Taken before the run, since earlier tests have already stored pictures there. The valid
    // picture precedes the fake one in the arguments, and it must not stay behind either.
    const before = filesIn(folder);
    const { code, lines } = await admin(
      ...addArgs(88006, '--sku', '红,单盒:1:1', '--picture', fake),
    );
    expect(code).toBe(exitCodes.refused);
    expect(lines).toEqual([
      'product 88006 not added: fake.png is not a JPEG, PNG, WebP or GIF picture',
    ]);
    expect(filesIn(folder)).toEqual(before);
  });

  // Here the arguments cannot be read at all, which is a usage error. In the last row a second
  // `--name` stands at the end without a value.
  it.each([
    ['a price with three decimals', ['--sku', '红,单盒:1.234:1']],
    ['a SKU without its stock', ['--sku', '红,单盒:1']],
    ['a negative postage', ['--sku', '红,单盒:1:1', '--postage', '-1']],
    ['no name', ['--sku', '红,单盒:1:1', '--name']],
  ])('answers %s with usage', async (_case, more) => {
    expect((await admin(...addArgs(88007, ...more))).code).toBe(exitCodes.usage);
  });
});

/**
 * Declared after the tests that use it, which works because they run once the module has been
 * evaluated. A folder that does not exist yet counts as empty, and sorting makes two listings
 * comparable.
 */
const filesIn = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);

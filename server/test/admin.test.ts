import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exitCodes } from '../src/admin/command';
import { openDatabase, sqliteFileName } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import {
  manyBuyers,
  insertGoods,
  newBuyer,
  orderRow,
  payOrder,
  unpaidOrder,
  cartKey,
  createOrder,
  ok,
} from './support/purchase';
import { runAdminCommand } from './support/admin';
import { startTestServer, type TestServer } from './support/server';
import { fromSources } from './support/service';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(manyBuyers);
});
afterAll(() => server.close());

const admin = (...argv: string[]) => runAdminCommand(server, ...argv);

describe('npm run admin -- ship', () => {
  it('ships a paid order with its carrier and tracking number, once', async () => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token);
    await payOrder(server, token, order.orderNo);
    expect((await admin('ship', order.orderNo, '顺丰速运', 'SF1234')).code).toBe(exitCodes.ok);
    expect(await orderRow(server, order.orderNo)).toMatchObject({
      status: '1',
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234',
    });
    const again = await admin('ship', order.orderNo, '圆通', 'YT1');
    expect(again).toEqual({
      code: exitCodes.refused,
      lines: [`order ${order.orderNo} not shipped: the order was shipped already`],
    });
    expect(await orderRow(server, order.orderNo)).toMatchObject({ delivery_name: '顺丰速运' });
  });

  it('refuses an order that is not paid, and goods that are not shipped', async () => {
    const { token } = await newBuyer(server);
    const unpaid = await unpaidOrder(server, token);
    expect((await admin('ship', unpaid.orderNo, '顺丰速运', 'SF1')).lines).toEqual([
      `order ${unpaid.orderNo} not shipped: the order is not paid`,
    ]);
    const codes = await insertGoods(server, {
      id: 8001,
      cateId: 201,
      skus: [{ key: '一', priceFen: 100, stock: 5 }],
    });
    const key = await cartKey(server, token, { productId: 8001, code: codes['一']! });
    const { orderId } = await ok(createOrder(server, token, { cartKey: key, payType: 2 }));
    await payOrder(server, token, orderId);
    expect((await admin('ship', orderId, '顺丰速运', 'SF2')).lines).toEqual([
      `order ${orderId} not shipped: the order holds goods that are not shipped`,
    ]);
    expect(await orderRow(server, unpaid.orderNo)).toMatchObject({ status: '-1', delivery_id: '' });
  });

  it.each([
    [['ship', 'only-an-order'], exitCodes.usage],
    [['nothing-like-this'], exitCodes.usage],
    [['help'], exitCodes.ok],
  ])('answers %j with usage', async (argv, code) => {
    const result = await admin(...argv);
    expect(result.code).toBe(code);
    expect(result.lines.join('\n')).toContain('ship ORDER CARRIER NUMBER');
  });
});

describe('npm run admin, as a process', () => {
  const [tsx, ...script] = fromSources;
  const adminScript = script.map((part) => part.replace('src/main.ts', 'src/admin/main.ts'));
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'liwu-admin-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  /** Runs the admin entry with the service's settings in `env`; never fails on its exit code. */
  async function run(env: Record<string, string>, ...argv: string[]) {
    try {
      const { stdout, stderr } = await promisify(execFile)(tsx!, [...adminScript, ...argv], {
        cwd: path.join(import.meta.dirname, '../..'),
        env: { ...process.env, DATABASE_URL: '', ...env },
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
      return { code, stdout, stderr };
    }
  }

  it('names both settings in its help and opens nothing for it', async () => {
    const dataDir = path.join(scratch, 'help');
    const result = await run({ DATA_DIR: dataDir }, '--help');
    expect(result.code).toBe(exitCodes.ok);
    expect(result.stdout).toMatch(/DATA_DIR[\s\S]*DATABASE_URL|DATABASE_URL[\s\S]*DATA_DIR/);
    expect(existsSync(dataDir)).toBe(false);
  });

  it("prints a command's own help without a database", async () => {
    const dataDir = path.join(scratch, 'command-help');
    const result = await run({ DATA_DIR: dataDir }, 'notice', '--help');
    expect(result.code).toBe(exitCodes.ok);
    expect(result.stdout).toContain('notice publish --title');
    expect(existsSync(dataDir)).toBe(false);
  });

  it('refuses a DATA_DIR without a database and creates none', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'empty-'));
    const result = await run({ DATA_DIR: dataDir }, 'ship', 'X', '顺丰速运', 'SF1');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(path.join(dataDir, sqliteFileName));
    expect(existsSync(path.join(dataDir, sqliteFileName))).toBe(false);
  });

  it('says which database it opened before it answers', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'made-'));
    const db = openDatabase({ databaseUrl: undefined, dataDir });
    await migrateToLatest(db);
    await db.destroy();
    const result = await run({ DATA_DIR: dataDir }, 'ship', 'NO-SUCH', '顺丰速运', 'SF1');
    expect(result.stderr.split('\n')[0]).toBe(
      `database: SQLite ${path.join(dataDir, sqliteFileName)}`,
    );
    expect(result).toMatchObject({
      code: exitCodes.refused,
      stdout: expect.stringContaining('NO-SUCH'),
    });
  });

  it.skipIf(!process.env.DATABASE_URL)(
    'refuses a PostgreSQL database that holds nothing of the service, naming it without its password',
    async () => {
      const schema = `admin_empty_${process.pid}`;
      const db = openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: scratch });
      await sql`create schema ${sql.id(schema)}`.execute(db);
      try {
        const url = new URL(process.env.DATABASE_URL!);
        url.password = 'PG-SECRET';
        url.searchParams.set('options', `-c search_path=${schema}`);
        const result = await run({ DATABASE_URL: url.href }, 'ship', 'X', '顺丰速运', 'SF1');
        expect(result.code).toBe(1);
        expect(result.stderr).toContain(`PostgreSQL ${url.protocol}//`);
        expect(result.stderr).toContain('holds no data of the service');
        expect(result.stderr).not.toContain('PG-SECRET');
      } finally {
        await sql`drop schema ${sql.id(schema)} cascade`.execute(db);
        await db.destroy();
      }
    },
  );
});

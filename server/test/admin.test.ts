/*
 * Checks the admin command line at two levels. The first blocks call the command runner within
 * this process on a shared test server, covering shipping, usage replies and the operator log. The
 * last block starts the admin entry as a child process with its own environment, because choosing
 * a database, printing help and setting exit codes happen there. Its tests use separate data
 * directories, and prepare or inspect a database only while no child is running.
 */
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
import { runAdminCommand, testOperator } from './support/admin';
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
    // Shipping requires payment, so the order is paid through the shop first.
    await payOrder(server, token, order.orderNo);
    expect((await admin('ship', order.orderNo, '顺丰速运', 'SF1234')).code).toBe(exitCodes.ok);
    expect(await orderRow(server, order.orderNo)).toMatchObject({
      status: '1',
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234',
    });
    // A different carrier and number, so that an overwrite by the second run would be visible in
    // the row.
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
    // The goods are bought and paid for in full, which leaves the kind of goods as the one reason
    // to refuse.
    const key = await cartKey(server, token, { productId: 8001, code: codes['一']! });
    const { orderId } = await ok(createOrder(server, token, { cartKey: key, payType: 2 }));
    await payOrder(server, token, orderId);
    expect((await admin('ship', orderId, '顺丰速运', 'SF2')).lines).toEqual([
      `order ${orderId} not shipped: the order holds goods that are not shipped`,
    ]);
    // The refused command has left the unpaid order as it was, with no tracking number.
    expect(await orderRow(server, unpaid.orderNo)).toMatchObject({ status: '-1', delivery_id: '' });
  });

  // An incomplete or unknown command and a request for help print the same text; the exit code
  // tells them apart.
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

describe('the operator log', () => {
  // Finds runs by a word in their JSON arguments, oldest first. The log is shared by the tests in
  // this file, so the word has to be one that other runs do not contain; `%` and `_` in it would
  // act as wildcards.
  const runsWith = (word: string) =>
    server.db
      .selectFrom('operator_log')
      .select(['operator', 'command', 'args_json', 'exit_code', 'ran_at'])
      .where('args_json', 'like', `%${word}%`)
      .orderBy('id')
      .execute();

  it('records every run with its operator, time, arguments and exit code, refused ones too', async () => {
    // The process id and clock time make a mark that the other runs do not carry.
    const mark = `LOG-${process.pid}-${server.clock.now()}`;
    await admin('ship', mark, '顺丰速运', 'SF1');
    // Separates the first run from the later ones, so that its `ran_at` must be exactly 1000 ms
    // before the current time.
    server.clock.advance(1000);
    await admin('ship', mark);
    await admin('switch', `${mark}_switch`, 'on');
    // The three runs end in three ways: an unknown order is refused, a missing carrier is a usage
    // error, and the switch is set.
    expect(await runsWith(mark)).toEqual([
      {
        operator: testOperator,
        command: 'ship',
        args_json: JSON.stringify([mark, '顺丰速运', 'SF1']),
        exit_code: exitCodes.refused,
        ran_at: server.clock.now() - 1000,
      },
      expect.objectContaining({ args_json: JSON.stringify([mark]), exit_code: exitCodes.usage }),
      expect.objectContaining({ command: 'switch', exit_code: exitCodes.ok }),
    ]);
    // Newest first, so a limit of 2 leaves the switch and the incomplete `ship`. The listing does
    // not show its own run, which would otherwise stand on top.
    const { lines } = await admin('operator-log', '--limit', '2');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/\ttest-operator\texit 0\tswitch\t/);
    expect(lines[1]).toContain(`exit 2\tship\t${JSON.stringify([mark])}`);
  });

  it('records a run that fails on the way as refused', async () => {
    // Never created, so reading it fails after the arguments have been accepted.
    const missing = path.join(tmpdir(), `no-such-notice-${process.pid}.html`);
    // The error reaches the caller and no exit code is returned, yet the run must still be logged,
    // with the code for refused.
    await expect(admin('notice', 'publish', '--title', 'T', '--file', missing)).rejects.toThrow();
    expect(await runsWith(missing)).toEqual([
      expect.objectContaining({ command: 'notice', exit_code: exitCodes.refused }),
    ]);
  });
});

describe('npm run admin, as a process', () => {
  // The first element is the program to start and the rest are its arguments, among them the
  // service's entry, which the next line swaps for the admin entry.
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
      // `env` is spread last, so a test's own settings win over those inherited from the test run.
      const { stdout, stderr } = await promisify(execFile)(tsx!, [...adminScript, ...argv], {
        cwd: path.join(import.meta.dirname, '../..'),
        env: { ...process.env, DATABASE_URL: '', ...env },
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      // `execFile` rejects when the exit code is not 0, but its error carries the code and both
      // outputs, so a failed run gives the same shape as a good one.
      const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
      return { code, stdout, stderr };
    }
  }

  it('names both settings in its help and opens nothing for it', async () => {
    const dataDir = path.join(scratch, 'help');
    const result = await run({ DATA_DIR: dataDir }, '--help');
    expect(result.code).toBe(exitCodes.ok);
    // Accepts the two names in either order.
    expect(result.stdout).toMatch(/DATA_DIR[\s\S]*DATABASE_URL|DATABASE_URL[\s\S]*DATA_DIR/);
    // The directory was not made beforehand, so its absence shows that help ended before a
    // database was opened.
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
    // This directory exists but holds no database file, the case of a mistyped or unused path.
    const dataDir = mkdtempSync(path.join(scratch, 'empty-'));
    const result = await run({ DATA_DIR: dataDir }, 'ship', 'X', '顺丰速运', 'SF1');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(path.join(dataDir, sqliteFileName));
    // Creating a database here would hide the wrong setting behind an empty one.
    expect(existsSync(path.join(dataDir, sqliteFileName))).toBe(false);
  });

  it('says which database it opened before it answers', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'made-'));
    // Prepares the file the child will open. The connection is closed before the child starts, so
    // the two do not hold it at once.
    const db = openDatabase({ databaseUrl: undefined, dataDir });
    await migrateToLatest(db);
    await db.destroy();
    const result = await run({ DATA_DIR: dataDir }, 'ship', 'NO-SUCH', '顺丰速运', 'SF1');
    // The database line goes to stderr, which leaves stdout to the command's answer.
    expect(result.stderr.split('\n')[0]).toBe(
      `database: SQLite ${path.join(dataDir, sqliteFileName)}`,
    );
    expect(result).toMatchObject({
      code: exitCodes.refused,
      stdout: expect.stringContaining('NO-SUCH'),
    });
  });

  it('logs a run under the name OPERATOR gives', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'operator-'));
    const made = openDatabase({ databaseUrl: undefined, dataDir });
    await migrateToLatest(made);
    await made.destroy();
    const result = await run({ DATA_DIR: dataDir, OPERATOR: 'li.wei' }, 'switch', 'shop_open', '1');
    expect(result.code).toBe(exitCodes.ok);
    // Opened again after the child has ended, to read what it logged.
    const db = openDatabase({ databaseUrl: undefined, dataDir });
    try {
      expect(
        await db.selectFrom('operator_log').select(['operator', 'command', 'exit_code']).execute(),
      ).toEqual([{ operator: 'li.wei', command: 'switch', exit_code: exitCodes.ok }]);
    } finally {
      // Runs even when the assertion fails, so the file is not left open when the scratch folder
      // is removed.
      await db.destroy();
    }
  });

  // Needs a real PostgreSQL server, so it is skipped unless the test run names one.
  it.skipIf(!process.env.DATABASE_URL)(
    'refuses a PostgreSQL database that holds nothing of the service, naming it without its password',
    async () => {
      // The process id keeps test runs on the same server from meeting in one schema.
      const schema = `admin_empty_${process.pid}`;
      const db = openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: scratch });
      await sql`create schema ${sql.id(schema)}`.execute(db);
      try {
        const url = new URL(process.env.DATABASE_URL!);
        // A recognisable password that the last check can search for in the output.
        url.password = 'PG-SECRET';
        // Makes the new schema the one that is searched, so the database looks empty to the
        // command even if the service's tables exist in another schema.
        url.searchParams.set('options', `-c search_path=${schema}`);
        const result = await run({ DATABASE_URL: url.href }, 'ship', 'X', '顺丰速运', 'SF1');
        expect(result.code).toBe(1);
        expect(result.stderr).toContain(`PostgreSQL ${url.protocol}//`);
        expect(result.stderr).toContain('holds no data of the service');
        expect(result.stderr).not.toContain('PG-SECRET');
      } finally {
        // The schema goes even after a failed assertion, and before the connection that is needed
        // to drop it.
        await sql`drop schema ${sql.id(schema)} cascade`.execute(db);
        await db.destroy();
      }
    },
  );
});

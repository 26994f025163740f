/*
 * Lints short pieces of source text under chosen file paths with the repository's own ESLint
 * setup, and checks which of two rules report them. The path decides the outcome as much as the
 * text does: the same kind of write is refused in a shop module and allowed within the ledger.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config';

// The lint rules that keep the ledger's writers behind `post`, run on small sources as if they
// lived where the path says.

const eslint = new ESLint({ cwd: repoRoot });
/**
 * Other rules may complain about such tiny sources as well, so `refusals` keeps these two alone.
 */
const doorRules = ['ledger/writes-through-post', 'no-restricted-imports'];

async function refusals(filePath: string, source: string): Promise<string[]> {
  // The text is linted as if it were the file at `filePath`, which selects the configuration that
  // applies. One text gives one result.
  const [result] = await eslint.lintText(source, { filePath });
  // Returns one entry per report, so a rule that fires twice on one source would fail the tests.
  // Messages tied to no rule have a null `ruleId` and are dropped.
  return result!.messages.flatMap((message) =>
    message.ruleId && doorRules.includes(message.ruleId) ? [message.ruleId] : [],
  );
}

/**
 * Three folders below `server/src`, which is why the imports in the tests start with
 * `../../../ledger`.
 */
const outside = 'server/src/modules/shop/orders/pay.ts';

describe('the ledger door', () => {
  it.each([
    ['an insert', "export const f = (db) => db.insertInto('ledger_entries').values({});"],
    ['an aliased update', "export const f = (db) => db.updateTable('flash_cards as card');"],
    ['a delete', "export const f = (db) => db.deleteFrom('asset_balances');"],
    [
      'raw SQL',
      "import { sql } from 'kysely';\nexport const q = sql`UPDATE asset_balances SET amount = 0`;",
    ],
  ])('refuses %s of a ledger table outside the ledger', async (_, source) => {
    expect(await refusals(outside, source)).toEqual(['ledger/writes-through-post']);
  });

  // Written with and without the extension, since both forms reach the same module.
  it.each(['../../../ledger/repository', '../../../ledger/repository.ts'])(
    'refuses an import of %s outside the ledger',
    async (from) => {
      const source = `import { addToBalance } from '${from}';\nexport const f = addToBalance;`;
      expect(await refusals(outside, source)).toEqual(['no-restricted-imports']);
    },
  );

  // Each source sits close to a refused one and differs in a single respect: the path, reading
  // instead of writing, the table, or the module imported. They show that the rules do not reach
  // too far.
  it.each([
    [
      'the ledger writing its tables',
      'server/src/ledger/post.ts',
      "import * as ledger from './repository';\nexport const f = (db) => [ledger, db.insertInto('ledger_entries')];",
    ],
    ['a read of a ledger table', outside, "export const f = (db) => db.selectFrom('flash_cards');"],
    ['a write of another table', outside, "export const f = (db) => db.updateTable('orders');"],
    [
      'a reader the ledger exports',
      outside,
      "import { oldestCards } from '../../../ledger/flashCards';\nexport const f = oldestCards;",
    ],
  ])('lets %s pass', async (_, filePath, source) => {
    expect(await refusals(filePath, source)).toEqual([]);
  });
});

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';

// Code that ships to the phone: the app's sources and the wire code both sides share.
const browserCode = ['app/src/**', 'protocol/src/**'];
// The app's unit tests and their fakes run in Node, against browser code.
const appTests = ['app/src/**/*.test.ts', 'app/src/testing/**'];

// Each workspace loads Node's types for its tests, so TypeScript lets these through in browser
// code; lint refuses them there instead.
const nodeOnlyGlobals = Object.keys(globals.node).filter((name) => !(name in globals.browser));

const escaped = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Imports an area may not make, matched on the import's text. */
const refuse = {
  appCode: {
    regex: '^(\\.\\./)+app(/|$)|^@liwu/app(/|$)',
    message: 'Only the app imports app code; share it through the protocol.',
  },
  // The service has a module of its own named app; only the client's sources are out of bounds.
  clientSources: {
    regex: '^@liwu/app(/|$)|(^|/)app/src(/|$)',
    message: 'Only the app imports app code; share it through the protocol.',
  },
  serviceCode: {
    regex: '^(\\.\\./)+server(/|$)|^@liwu/server(/|$)',
    message: 'Only the service imports service code; share it through the protocol.',
  },
  nodeApis: {
    regex: `^node:|^(${builtinModules.map(escaped).join('|')})(/|$)`,
    message: 'This code runs in the browser, which has no Node APIs.',
  },
  componentInternals: {
    regex: '(^|/)components/[^/]+/(?!index(\\.ts)?$)',
    message: "Import a component through its folder's index.ts, its only export.",
  },
  // pageParams is exempt: it is the dependency-free format of a screen link, which the screen
  // stack parses and the navigator builds, so both layers must speak it.
  // The ledger's repository holds the writers of balances, cards and entries, which only `post`
  // may call; readers the rest of the service needs are exported by the ledger's modules.
  ledgerRepository: {
    regex: '(^|/)ledger/repository(\\.ts)?$',
    message: "Change balances, cards and entries through the ledger's post.",
  },
  appCommon: {
    regex: '^(\\.\\./)+common/(?!pageParams$)',
    message: 'platform/ wraps the browser and device; the app builds on it, not the other way.',
  },
};

/** Later entries win where globs overlap, so each lists every refusal its files are under. */
const boundaries = [
  { files: ['protocol/**'], refuse: [refuse.appCode, refuse.serviceCode] },
  { files: ['protocol/src/**'], refuse: [refuse.appCode, refuse.serviceCode, refuse.nodeApis] },
  { files: ['server/**'], refuse: [refuse.clientSources, refuse.ledgerRepository] },
  { files: ['app/**'], refuse: [refuse.serviceCode] },
  {
    files: ['app/src/**'],
    refuse: [refuse.serviceCode, refuse.componentInternals, refuse.nodeApis],
  },
  {
    files: ['app/src/platform/**'],
    refuse: [refuse.serviceCode, refuse.componentInternals, refuse.nodeApis, refuse.appCommon],
  },
  { files: appTests, refuse: [refuse.serviceCode, refuse.componentInternals] },
];

const ledgerTables = 'asset_balances|flash_cards|ledger_entries|ledger_holds|ledger_operations';

/** Writes of the ledger's tables, by the query builder or in raw SQL, outside the ledger. */
const ledgerDoor = {
  rules: {
    'writes-through-post': {
      meta: {
        type: 'problem',
        messages: { write: "Only the ledger's post writes {{table}}." },
      },
      create(context) {
        const report = (node, table) =>
          context.report({ node, messageId: 'write', data: { table } });
        const builder = new RegExp(`^(${ledgerTables})(\\s|$)`);
        const raw = new RegExp(
          `\\b(insert\\s+into|update|delete\\s+from)\\s+"?(${ledgerTables})\\b`,
          'i',
        );
        return {
          'CallExpression[callee.property.name=/^(insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]'(
            node,
          ) {
            const [table] = node.arguments;
            if (table?.type === 'Literal' && builder.test(String(table.value))) {
              report(node, String(table.value).split(' ')[0]);
            }
          },
          'TaggedTemplateExpression[tag.name="sql"] TemplateElement'(node) {
            const found = raw.exec(node.value.raw);
            if (found) report(node, found[2]);
          },
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // The service, scripts, config files, benches and every test run in Node.
  { ignores: browserCode, languageOptions: { globals: globals.node } },
  { files: appTests, languageOptions: { globals: globals.node } },
  { files: browserCode, languageOptions: { globals: globals.browser } },
  {
    files: browserCode,
    ignores: appTests,
    rules: { 'no-restricted-globals': ['error', ...nodeOnlyGlobals] },
  },
  ...boundaries.map(({ files, refuse: patterns }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  // Migrations reshape stored rows, and tests write past the ledger to show what its check finds.
  {
    files: ['server/**'],
    ignores: ['server/src/ledger/**', 'server/src/db/migrations/**', 'server/test/**'],
    plugins: { ledger: ledgerDoor },
    rules: { 'ledger/writes-through-post': 'error' },
  },
  // SQL lives in repositories; the rest of the service asks them. The database's own plumbing
  // (its connection, migrations, the WAL checkpoint, the admin tool's check that it is set up),
  // tests, the demo seed and benches build queries of their own.
  {
    files: ['server/**/*.ts'],
    ignores: [
      'server/**/repository.ts',
      'server/**/*Repository.ts',
      'server/src/db/**',
      'server/src/maintenance/checkpoint.ts',
      'server/src/admin/database.ts',
      'server/test/**',
      'server/demo/**',
      'server/bench/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          message: 'Build queries in a repository; call it from here.',
        },
        {
          selector: 'TaggedTemplateExpression[tag.name="sql"], MemberExpression[object.name="sql"]',
          message: 'Write SQL in a repository; call it from here.',
        },
      ],
    },
  },
  prettier,
);

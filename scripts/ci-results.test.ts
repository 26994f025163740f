/*
 * Tests the two scripts behind CI's closing line by running them as child processes. The summary
 * script gets hand-written result files, while the reporter runs inside a nested Vitest over small
 * fixture suites and its JSON is read back. The count fields are the link between the halves: the
 * reports written by hand use the same names that the reporter is expected to produce. Each test
 * works in temporary directories that are removed after it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const scripts = path.dirname(fileURLToPath(import.meta.url));
const vitestBin = path.join(scripts, '../node_modules/vitest/vitest.mjs');

/**
 * Directories made by the current test. Emptying the list with splice while removing them keeps a
 * later test from handling them again.
 */
const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(path.join(tmpdir(), 'liwu-ci-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * One run's outcome. Leaving out `tally` means that no JSON report is written, as when a run stops
 * before its reporter finishes.
 */
interface Run {
  tally?: Partial<
    Record<'passed' | 'failed' | 'skipped' | 'suiteErrors' | 'unhandledErrors', number>
  >;
  exit: number;
}

/**
 * Writes each run's files, then passes the run names in the same order as the objects' keys, which
 * is the order of the printed lines. Counts not given default to 0, and an undefined `failures`
 * disappears in JSON.stringify, so the script also meets reports without that field.
 */
function summarize(runs: Record<string, Run & { failures?: string[] }>) {
  const dir = tempDir();
  for (const [name, { tally, exit, failures }] of Object.entries(runs)) {
    if (tally) {
      const counts = { passed: 0, failed: 0, skipped: 0, suiteErrors: 0, unhandledErrors: 0 };
      const report = { ...counts, ...tally, failures };
      writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(report));
    }
    writeFileSync(path.join(dir, `${name}.exit`), `${exit}\n`);
  }
  const result = spawnSync(
    process.execPath,
    [path.join(scripts, 'summarize-results.mjs'), dir, ...Object.keys(runs)],
    { encoding: 'utf8' },
  );
  // Only the end is trimmed, because the first line's two-space indent is part of the expected
  // output.
  const lines = result.stdout.trimEnd().split('\n');
  return { lines, lastLine: lines.at(-1), status: result.status };
}

describe('CI summary line', () => {
  // A non-zero exit adds a failure only when nothing else was counted: 5 passed with 2 unhandled
  // errors gives 2 failed, not 3. In the last case, run b adds one failure and run c, having no
  // report, adds one whatever its exit status, hence 5 passed, 2 failed.
  it.each<[string, Record<string, Run>, string]>([
    [
      'every test passed',
      { a: { tally: { passed: 3, skipped: 1 }, exit: 0 } },
      '3 passed, 0 failed',
    ],
    ['failed tests', { a: { tally: { passed: 1, failed: 2 }, exit: 1 } }, '1 passed, 2 failed'],
    [
      'errors thrown outside any test, every test passing',
      { a: { tally: { passed: 5, unhandledErrors: 2 }, exit: 1 } },
      '5 passed, 2 failed',
    ],
    [
      'a file that did not load or a failed hook',
      { a: { tally: { passed: 4, suiteErrors: 1 }, exit: 1 } },
      '4 passed, 1 failed',
    ],
    [
      'a red exit with nothing failed in the report',
      { a: { tally: { passed: 4 }, exit: 1 } },
      '4 passed, 1 failed',
    ],
    ['a run that wrote no report', { a: { exit: 1 } }, '0 passed, 1 failed'],
    ['a run that ran no test', { a: { tally: {}, exit: 0 } }, '0 passed, 1 failed'],
    [
      'several runs add up',
      {
        a: { tally: { passed: 3 }, exit: 0 },
        b: { tally: { passed: 2, failed: 1 }, exit: 1 },
        c: { exit: 2 },
      },
      '5 passed, 2 failed',
    ],
  ])('%s', (_case, runs, line) => {
    const { lastLine, status } = summarize(runs);
    expect(lastLine).toBe(line);
    // The blank before the 0 matters: without it, a line ending in "10 failed" would count as
    // green.
    expect(status === 0).toBe(line.endsWith(' 0 failed'));
  });

  it('names each failure under its run, above the last line', () => {
    const failure = 'server test/a.test.ts > a > b: expected 1 to be 2';
    const { lines } = summarize({
      a: { tally: { passed: 1, failed: 1 }, exit: 1, failures: [failure] },
      b: { tally: { passed: 2 }, exit: 0 },
    });
    expect(lines).toEqual([
      '  a: 1 ok and 1 failing, exit 1',
      `    ✗ ${failure}`,
      '  b: 2 ok and 0 failing, exit 0',
      '3 passed, 1 failed',
    ]);
  });
});

describe('tally reporter', () => {
  // Each source produces a different outcome. The late timer fires after 10 ms, while the second
  // test is still waiting out its 100 ms, so the error reaches a live run yet belongs to no test.
  // The last source is deliberately left unclosed, so it fails to parse.
  const fixtures = {
    'passes.test.ts': `import { it } from 'vitest';
      it('passes', () => {});
      it.skip('is skipped', () => {});`,
    'fails.test.ts': `import { expect, it } from 'vitest';
      it('fails', () => expect(1).toBe(2));`,
    'throws-late.test.ts': `import { it } from 'vitest';
      it('leaves a timer that throws', () => { setTimeout(() => { throw new Error('late'); }, 10); });
      it('outlasts that timer', () => new Promise((resolve) => setTimeout(resolve, 100)));`,
    'hook-fails.test.ts': `import { afterAll, describe, it } from 'vitest';
      describe('suite', () => { afterAll(() => { throw new Error('cleanup'); }); it('passes', () => {}); });`,
    'does-not-load.test.ts': `import { it } from 'vitest';
      it('never collected', () => {`,
  };

  // A whole nested Vitest run has to fit in this test, hence a limit far above the default.
  it('counts errors outside tests besides the tests themselves', { timeout: 60_000 }, () => {
    const dir = tempDir();
    for (const [name, source] of Object.entries(fixtures)) {
      writeFileSync(path.join(dir, name), source);
    }
    const out = path.join(dir, 'tally.json');
    const run = spawnSync(
      process.execPath,
      [
        vitestBin,
        'run',
        `--root=${dir}`,
        `--reporter=${path.join(scripts, 'vitest-tally.mjs')}`,
        `--outputFile.tally=${out}`,
      ],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    const { failures, ...counts } = JSON.parse(readFileSync(out, 'utf8')) as {
      failures: string[];
    };
    // The 4 passed are one from passes, two from throws-late and one from hook-fails, whose test
    // succeeds before its hook throws. The 2 suite errors are that hook and the file that does not
    // load.
    expect(counts).toEqual({
      passed: 4,
      failed: 1,
      skipped: 1,
      suiteErrors: 2,
      unhandledErrors: 1,
      reason: 'failed',
    });
    // Sorted because the order in which files finish is not fixed. The load error is matched by
    // its prefix only, since the rest is the parser's wording.
    expect(failures.sort()).toEqual([
      'after or between tests: late',
      expect.stringMatching(/^does-not-load\.test\.ts \(outside its tests\): /),
      'fails.test.ts > fails: expected 1 to be 2 // Object.is equality',
      'hook-fails.test.ts > suite (outside its tests): cleanup',
    ]);
  });
});

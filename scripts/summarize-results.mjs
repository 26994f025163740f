// Prints CI's closing line, `N passed, N failed`, over every test run that .ci/run made, after a
// line for each run. Each run NAME left DIR/NAME.json (written by scripts/vitest-tally.mjs) and
// DIR/NAME.exit (its exit status). Errors outside any test are failures; so is a run that wrote
// no report, ran no test, or exited non-zero with nothing failed in its report, so that the line
// never says 0 failed when a run was red. What failed is named under its run's line. Exits
// non-zero when anything failed.
//   node scripts/summarize-results.mjs DIR NAME...
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const [dir, ...names] = process.argv.slice(2);
if (!dir || names.length === 0) {
  console.error('usage: summarize-results.mjs DIR NAME...');
  process.exit(2);
}

const readIfThere = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

/** Passed and failed counts of one run, with what made it fail. */
function countRun(tally, exitStatus) {
  if (!tally)
    return { passed: 0, failed: 1, notes: ['no test report: it stopped before its tests'] };
  const notes = [];
  let failed = tally.failed;
  if (tally.suiteErrors > 0)
    notes.push(`${tally.suiteErrors} files or suites failed outside tests`);
  if (tally.unhandledErrors > 0)
    notes.push(`${tally.unhandledErrors} errors after or between tests`);
  failed += tally.suiteErrors + tally.unhandledErrors;
  if (tally.passed + tally.failed + tally.skipped === 0) {
    notes.push('ran no test');
    failed = Math.max(failed, 1);
  }
  if (exitStatus !== 0 && failed === 0) {
    notes.push('the runner failed');
    failed = 1;
  }
  return { passed: tally.passed, failed, notes };
}

let passed = 0;
let failed = 0;
for (const name of names) {
  const tallyText = readIfThere(path.join(dir, `${name}.json`));
  const exitText = readIfThere(path.join(dir, `${name}.exit`));
  const exitStatus = exitText === undefined ? NaN : Number(exitText.trim());
  const tally = tallyText && JSON.parse(tallyText);
  const run = countRun(tally, exitStatus);
  passed += run.passed;
  failed += run.failed;
  const notes = run.notes.length > 0 ? ` (${run.notes.join('; ')})` : '';
  console.log(`  ${name}: ${run.passed} ok and ${run.failed} failing, exit ${exitStatus}${notes}`);
  for (const failure of tally?.failures ?? []) {
    console.log(`    ✗ ${failure}`);
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

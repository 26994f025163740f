// Prints `N passed, N failed` from Vitest's JSON report, which CI reads instead of Vitest's own summary.
import { existsSync, readFileSync } from 'node:fs';

const file = process.argv[2] ?? '.vitest-results.json';
if (!existsSync(file)) {
  console.log('0 passed, 1 failed');
  process.exit(0);
}
const report = JSON.parse(readFileSync(file, 'utf8'));
const failed = report.numFailedTests + countSuiteErrors(report);
console.log(`${report.numPassedTests} passed, ${failed} failed`);

// A file that fails to load has no failed test but must still count as a failure.
function countSuiteErrors(r) {
  return r.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0)
    .length;
}

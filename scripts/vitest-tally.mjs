// A Vitest reporter that writes what CI's summary line counts. Vitest's JSON report leaves out
// errors raised outside any test (thrown after a test ended, in a hook, or by a file that did not
// load), which fail the run while every test passes; this counts them too.
import { writeFileSync } from 'node:fs';

export default class TallyReporter {
  onInit(vitest) {
    const { outputFile } = vitest.config;
    this.file = (typeof outputFile === 'object' && outputFile.tally) || '.vitest-results.json';
  }

  onTestRunEnd(testModules, unhandledErrors, reason) {
    const tally = { passed: 0, failed: 0, skipped: 0, suiteErrors: 0 };
    for (const testModule of testModules) {
      for (const test of testModule.children.allTests()) {
        const { state } = test.result();
        if (state === 'passed') tally.passed += 1;
        else if (state === 'failed') tally.failed += 1;
        else tally.skipped += 1;
      }
      for (const suite of [testModule, ...testModule.children.allSuites()]) {
        if (suite.errors().length > 0) tally.suiteErrors += 1;
      }
    }
    const report = { ...tally, unhandledErrors: unhandledErrors.length, reason };
    writeFileSync(this.file, `${JSON.stringify(report, null, 2)}\n`);
  }
}

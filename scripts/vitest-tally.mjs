// A Vitest reporter that writes what CI's summary line counts. Vitest's JSON report leaves out
// errors raised outside any test (thrown after a test ended, in a hook, or by a file that did not
// load), which fail the run while every test passes; this counts them too. It also names what
// failed, so that the tail of a long CI log says which test to look at.
import { writeFileSync } from 'node:fs';

export default class TallyReporter {
  onInit(vitest) {
    const { outputFile } = vitest.config;
    this.file = (typeof outputFile === 'object' && outputFile.tally) || '.vitest-results.json';
  }

  onTestRunEnd(testModules, unhandledErrors, reason) {
    const tally = { passed: 0, failed: 0, skipped: 0, suiteErrors: 0 };
    const failures = [];
    for (const testModule of testModules) {
      const file = [testModule.project.name, testModule.relativeModuleId].filter(Boolean).join(' ');
      for (const test of testModule.children.allTests()) {
        const { state, errors } = test.result();
        if (state === 'passed') tally.passed += 1;
        else if (state === 'failed') {
          tally.failed += 1;
          failures.push(`${file} > ${test.fullName}: ${firstLine(errors?.[0])}`);
        } else tally.skipped += 1;
      }
      for (const suite of [testModule, ...testModule.children.allSuites()]) {
        const errors = suite.errors();
        if (errors.length === 0) continue;
        tally.suiteErrors += 1;
        const name = suite === testModule ? file : `${file} > ${suite.fullName}`;
        failures.push(`${name} (outside its tests): ${firstLine(errors[0])}`);
      }
    }
    for (const error of unhandledErrors)
      failures.push(`after or between tests: ${firstLine(error)}`);
    const report = { ...tally, unhandledErrors: unhandledErrors.length, reason, failures };
    writeFileSync(this.file, `${JSON.stringify(report, null, 2)}\n`);
  }
}

/** The first line of an error's message, which is what tells one failure from another. */
function firstLine(error) {
  const message = String(error?.message ?? error ?? 'no error recorded');
  return message.split('\n', 1)[0].slice(0, 300);
}

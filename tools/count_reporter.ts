import { readFileSync } from 'node:fs';

import type { Reporter, TestModule } from 'vitest/node';

/** Counts of a Jest run written with `--json --outputFile`, when npm test ran one before. */
function jestCounts(): { passed: number; failed: number } {
  const file = process.env.JEST_RESULTS;
  if (file === undefined || file === '') return { passed: 0, failed: 0 };
  try {
    const results = JSON.parse(readFileSync(file, 'utf8')) as {
      numPassedTests?: number;
      numFailedTests?: number;
      numRuntimeErrorTestSuites?: number;
    };
    return {
      passed: results.numPassedTests ?? 0,
      failed: (results.numFailedTests ?? 0) + (results.numRuntimeErrorTestSuites ?? 0),
    };
  } catch {
    // Results named but unreadable: the Jest run counts as one failure.
    return { passed: 0, failed: 1 };
  }
}

/** Ends the run with the plain closing line `N passed, N failed` that CI reads, Jest's included. */
export default class CountReporter implements Reporter {
  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<unknown>,
  ): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const testModule of testModules) {
      if (testModule.state() === 'failed' && testModule.children.size === 0) failed += 1;
      for (const test of testModule.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
    }
    failed += unhandledErrors.length;
    const jest = jestCounts();
    passed += jest.passed;
    failed += jest.failed;
    console.log(
      `\n${passed} passed, ${failed} failed` + (skipped > 0 ? `, ${skipped} skipped` : ''),
    );
  }
}

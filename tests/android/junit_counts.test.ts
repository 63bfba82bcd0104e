/*
 * Feeds junitCounts the console text of JUnit runs and checks the numbers it reads: 19 tests with
 * 2 failures give 17 passed, and text without a closing line counts as one failure.
 */
import { describe, expect, it } from 'vitest';
import { junitCounts } from '../../scripts/jvm_tests.mjs';

describe('the Java tests’ counts read from JUnit’s closing lines', () => {
  it.each([
    ['all passed', 'JUnit version 4.13.2\n...\nTime: 0.31\n\nOK (19 tests)\n', 19, 0],
    ['one test', '.\nTime: 0.01\n\nOK (1 test)\n', 1, 0],
    [
      'some failed',
      'Time: 0.4\nThere were 2 failures:\n1) x\n\nFAILURES!!!\nTests run: 19,  Failures: 2\n',
      17,
      2,
    ],
    ['no closing line (the run broke)', 'Exception in thread "main"\n', 0, 1],
  ])('%s', (_, output, passed, failed) => {
    expect(junitCounts(output)).toEqual({ passed, failed });
  });
});

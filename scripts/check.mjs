// Every check of the project, in order: types, lint, formatting, unit tests, the Android app's
// Java tests on the JVM, the production build and the end-to-end tests in Chromium. Stops at
// the first failing step.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { runE2e } from './e2e.mjs';
import { firstScreenKb, kFirstScreenBudgetKb } from './first_screen.mjs';

/**
 * Runs one command to its end with its output shown live. The status is null when the command
 * cannot start or is killed by a signal, so comparing with 0 counts those as failures too.
 */
function step(name, command, args) {
  console.log(`\n== ${name}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const ok = result.status === 0;
  console.log(
    `== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return ok;
}

/**
 * `read` maps a report's own shape to { passed, failed }. A report that is absent or does not
 * parse gives zeros, so the summary can be printed after a stop at any step.
 */
function counts(file, read) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return { passed: 0, failed: 0 };
  }
}

function summary() {
  const unit = counts('test-results/unit.json', (r) => ({
    passed: r.numPassedTests ?? 0,
    failed: r.numFailedTests ?? 0,
  }));
  // A flaky test, one that passed only on a retry, counts as failed here.
  const e2e = counts('test-results/e2e.json', (r) => ({
    passed: r.stats?.expected ?? 0,
    failed: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
  }));
  const java = counts('test-results/jvm/counts.json', (r) => r);
  console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed`);
  console.log(`java: ${java.passed} passed, ${java.failed} failed`);
  console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
  const all = [unit, java, e2e];
  // Adds one key over the three suites: 40, 12 and 8 passed give 60.
  const sum = (key) => all.reduce((n, c) => n + c[key], 0);
  console.log(`${sum('passed')} passed, ${sum('failed')} failed`);
}

/**
 * The JSON reporter writes the file that `summary` reads, while the default one keeps the console
 * output.
 */
const steps = [
  ['type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  [
    'unit',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/unit.json',
    ],
  ],
  ['java', 'node', ['scripts/jvm_tests.mjs']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
];

for (const [name, command, args] of steps) {
  if (!step(name, command, args)) {
    summary();
    process.exit(1);
  }
}

/**
 * Measured only once the build step has passed; a size equal to the budget is still within it.
 */
const firstScreen = firstScreenKb('dist');
const withinBudget = firstScreen <= kFirstScreenBudgetKb;
console.log(
  `\n== first screen: ${firstScreen.toFixed(1)} KB of gzipped script before the home tab shows (budget ${kFirstScreenBudgetKb} KB): ${withinBudget ? 'ok' : 'FAILED'}`,
);
if (!withinBudget) {
  summary();
  process.exit(1);
}

console.log('\n== end-to-end');
/**
 * Makes its own build with test settings; if that fails, its status comes back and no test runs.
 */
const status = runE2e();
console.log(`== end-to-end: ${status === 0 ? 'ok' : 'FAILED'}`);
summary();
process.exit(status);

// Runs the Android app's Java that needs no device on this machine's JVM: Capacitor's own
// `PluginCall`, `JSObject` and `PluginResult` (from node_modules) with small stand-ins for the
// Android and Capacitor classes they need, the app's Java files that use nothing of Android,
// and the JUnit tests of `android/jvm-test/`, against Debian's JUnit 4 and Android's own
// `org.json`. Installs what is missing where the machine allows it, else says how.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { hasCommand, installDebianPackages } from './debian.mjs';

const root = join(import.meta.dirname, '..');
const kCapacitor = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
const kCapacitorSources = ['PluginCall.java', 'JSObject.java', 'PluginResult.java'];
const kApp = 'android/app/src/main/java/com/zelvana/kestrin';
const kStandIns = 'android/jvm-test/stand-ins';
const kTests = 'android/jvm-test/src';
const kOut = 'test-results/jvm';

/** What the run needs, and the Debian package that brings each. */
const kNeeds = [
  {
    what: 'javac',
    found: () => hasCommand('javac') && hasCommand('java'),
    pkg: 'default-jdk-headless',
  },
  {
    what: '/usr/share/java/junit4.jar',
    found: () => existsSync('/usr/share/java/junit4.jar'),
    pkg: 'junit4',
  },
  {
    what: '/usr/share/java/json-android.jar',
    found: () => existsSync('/usr/share/java/json-android.jar'),
    pkg: 'libandroid-json-org-java',
  },
];

function ensureTools() {
  const missing = kNeeds.filter((n) => !n.found());
  if (missing.length === 0) return;
  const packages = missing.map((n) => n.pkg);
  console.log(`Missing for the Java tests: ${missing.map((n) => n.what).join(', ')}.`);
  if (installDebianPackages(packages) && kNeeds.every((n) => n.found())) return;
  console.error(
    [
      "The Java tests need a JDK, JUnit 4 and Android's org.json, and they could not be installed here.",
      'Install them and run the checks again:',
      `  Debian/Ubuntu: sudo apt-get install ${packages.join(' ')}`,
    ].join('\n'),
  );
  process.exit(1);
}

function javaFiles(dir) {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? javaFiles(join(dir, e.name))
      : e.name.endsWith('.java')
        ? [join(dir, e.name)]
        : [],
  );
}

/** Imports a file may have and still be compiled here. */
const kPlainImport =
  /^import (?:static )?(?:java\.|javax\.|org\.json\.|com\.getcapacitor\.(?:PluginCall|JSObject|PluginResult|JSArray);)/;

/** Whether an app file uses nothing of Android (so it compiles here). */
function isPlainJava(text) {
  return text
    .split('\n')
    .filter((line) => line.startsWith('import '))
    .every((line) => kPlainImport.test(line));
}

function run(command, args) {
  return spawnSync(command, args, { stdio: 'inherit', cwd: root }).status === 0;
}

function runJvmTests() {
  ensureTools();
  const app = javaFiles(kApp);
  const plain = app.filter((f) => isPlainJava(readFileSync(join(root, f), 'utf8')));
  const phoneOnly = app.filter((f) => !plain.includes(f));
  const tests = javaFiles(kTests);
  const sources = [
    ...kCapacitorSources.map((f) => join(kCapacitor, f)),
    ...javaFiles(kStandIns),
    ...plain,
    ...tests,
  ];
  console.log(`Compiled here: ${plain.map((f) => relative(kApp, f)).join(', ')}`);
  console.log(
    `Need Android's classes (compiled only by the Android build): ${phoneOnly.map((f) => relative(kApp, f)).join(', ')}`,
  );
  const classes = join(kOut, 'classes');
  rmSync(join(root, kOut), { recursive: true, force: true });
  mkdirSync(join(root, classes), { recursive: true });
  const path = [
    '/usr/share/java/json-android.jar',
    '/usr/share/java/junit4.jar',
    '/usr/share/java/hamcrest-core.jar',
  ].filter((p) => existsSync(p));
  if (
    !run('javac', [
      '-encoding',
      'UTF-8',
      '-nowarn',
      '-d',
      classes,
      '-cp',
      path.join(':'),
      ...sources,
    ])
  ) {
    return 1;
  }
  const testClasses = tests
    .filter((f) => f.endsWith('Test.java'))
    .map((f) =>
      relative(kTests, f)
        .replace(/\.java$/, '')
        .split('/')
        .join('.'),
    );
  const junit = spawnSync(
    'java',
    ['-cp', [classes, ...path].join(':'), 'org.junit.runner.JUnitCore', ...testClasses],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  process.stdout.write(junit.stdout ?? '');
  writeFileSync(join(root, kOut, 'counts.json'), JSON.stringify(junitCounts(junit.stdout ?? '')));
  return junit.status === 0 ? 0 : 1;
}

/** Passed and failed tests from JUnit's closing lines ("OK (19 tests)", "Tests run: 19,  Failures: 2"). */
export function junitCounts(output) {
  const ok = /^OK \((\d+) tests?\)/m.exec(output);
  if (ok) return { passed: Number(ok[1]), failed: 0 };
  const run = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
  if (run) return { passed: Number(run[1]) - Number(run[2]), failed: Number(run[2]) };
  return { passed: 0, failed: 1 };
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(runJvmTests());

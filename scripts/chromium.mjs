// Finds Debian's Chromium (or the one named by CHROMIUM_PATH) and, when it is missing and
// this machine allows it, installs it.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const kNames = ['chromium', 'chromium-browser'];

/**
 * accessSync throws for a missing path as well as for one without execute permission, so both come
 * out as false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The path of Chromium, or null. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: when it is not executable the result is null, with no fallback
  // to PATH.
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of kNames) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since joining it would give a bare "chromium", looked up
      // in the working directory.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * True only for exit status 0; a command that cannot start or dies by a signal has status null and
 * counts as failed.
 */
function run(command, args) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  return (
    spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0
  );
}

function hasCommand(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Chromium's path, installing Debian's package when possible; exits with advice otherwise. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Stops before installing, because findChromium would go on ignoring an installed package while
  // the variable is set.
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`,
    );
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  // With -n, sudo fails instead of asking for a password, so an unattended run cannot hang here.
  const canSudo =
    !isRoot &&
    hasCommand('sudo') &&
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (hasCommand('apt-get') && (isRoot || canSudo)) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package.');
    const prefix = isRoot ? [] : ['-n'];
    const cmd = isRoot ? 'apt-get' : 'sudo';
    // ['update'] runs as "apt-get update" for root, else as "sudo -n apt-get update".
    const args = (a) => (isRoot ? a : [...prefix, 'apt-get', ...a]);
    if (
      run(cmd, args(['update'])) &&
      run(cmd, args(['install', '-y', '--no-install-recommends', 'chromium']))
    ) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  console.error(
    [
      'The end-to-end checks need Chromium, and it could not be installed here.',
      'Install it and run the checks again:',
      '  Debian/Ubuntu: sudo apt-get install chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}

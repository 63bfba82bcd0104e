// Finds Debian's Chromium (or the one named by CHROMIUM_PATH) and, when it is missing and
// this machine allows it, installs it.
import { spawnSync } from 'node:child_process';
import { installDebianPackages } from './debian.mjs';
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

/** Whether fontconfig knows the colour emoji font that the pages name. */
function hasEmojiFont() {
  const list = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  return (list.stdout ?? '').includes('Noto Color Emoji');
}

/**
 * Installs Debian's colour emoji font where it is missing and the machine allows it, so that
 * the pages draw emoji as they do on a phone; without it the emoji check is skipped.
 */
function ensureEmojiFont() {
  if (hasEmojiFont()) return;
  console.log('The colour emoji font is missing: installing "fonts-noto-color-emoji".');
  if (!installDebianPackages(['fonts-noto-color-emoji']) || !hasEmojiFont()) {
    console.log(
      'Note: no colour emoji font here (sudo apt-get install fonts-noto-color-emoji); the emoji check is skipped.',
    );
  }
}

/** Chromium's path, installing Debian's package when possible; exits with advice otherwise. */
export function ensureChromium() {
  ensureEmojiFont();
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`,
    );
    process.exit(1);
  }
  console.log('Chromium is missing: installing Debian\'s "chromium" package.');
  if (installDebianPackages(['chromium'])) {
    const installed = findChromium();
    if (installed) return installed;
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

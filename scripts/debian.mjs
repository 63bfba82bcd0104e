// Installs Debian packages that the checks need, where this machine allows it: as root, or
// through password-less sudo, with apt-get.
import { execFileSync, spawnSync } from 'node:child_process';

function run(command, args) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  return (
    spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0
  );
}

export function hasCommand(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Installs `packages` with apt-get; false when the machine does not allow it or it failed. */
export function installDebianPackages(packages) {
  const isRoot = process.getuid?.() === 0;
  const canSudo =
    !isRoot &&
    hasCommand('sudo') &&
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!hasCommand('apt-get') || !(isRoot || canSudo)) return false;
  const cmd = isRoot ? 'apt-get' : 'sudo';
  const args = (a) => (isRoot ? a : ['-n', 'apt-get', ...a]);
  return (
    run(cmd, args(['update'])) &&
    run(cmd, args(['install', '-y', '--no-install-recommends', ...packages]))
  );
}

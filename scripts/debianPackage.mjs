// Finds a command a check needs and, when it is missing and we may (root with apt), installs the Debian
// package that brings it.
import { execSync } from 'node:child_process';

export function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '';
  }
}

/** Exits 0 when one of `commands` is on PATH or has been installed with `pkg`; otherwise exits 1 with `help`. */
export function ensureDebianPackage({ commands, pkg, purpose, help }) {
  if (commands.some(onPath)) process.exit(0);
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing Debian ${pkg} for ${purpose} …`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`, {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
    process.exit(0);
  }
  console.error(help);
  process.exit(1);
}

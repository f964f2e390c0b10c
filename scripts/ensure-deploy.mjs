// Makes sure Debian's icecast2, ezstream and nginx-light are there for the deployment tests (the station on
// Icecast, the catalogue behind nginx), installing what is missing when we may (root with apt).
//
// The tests run their own instances on free ports. The packages' own services must not start: nginx would
// take port 80 and Icecast port 8000 on the machine. So the install runs under a policy-rc.d that refuses
// every service start (unless the machine has one already), and with systemd the two services are disabled
// and stopped afterwards.
import { execSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';

import { onPath } from './debianPackage.mjs';

const needed = [
  { command: 'icecast2', pkg: 'icecast2' },
  { command: 'ezstream', pkg: 'ezstream' },
  { command: 'nginx', pkg: 'nginx-light' },
];
const missing = needed.filter(({ command }) => !onPath(command) && !existsSync(`/usr/sbin/${command}`));
if (missing.length === 0) process.exit(0);
const pkgs = missing.map((m) => m.pkg).join(' ');

if (process.getuid?.() !== 0 || !onPath('apt-get')) {
  console.error(
    `The deployment tests need ${pkgs}: install them (Debian: ` +
      `\`sudo DEBIAN_FRONTEND=noninteractive apt-get install -y ${pkgs}\`, then ` +
      '`sudo systemctl disable --now nginx icecast2` if nothing else on the machine uses them).',
  );
  process.exit(1);
}

const POLICY = '/usr/sbin/policy-rc.d';
const ours = !existsSync(POLICY);
if (ours)
  writeFileSync(POLICY, '#!/bin/sh\n# written by scripts/ensure-deploy.mjs for one install\nexit 101\n', {
    mode: 0o755,
  });
try {
  console.log(`Installing Debian ${pkgs} for the deployment tests …`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`, {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
} finally {
  if (ours) rmSync(POLICY, { force: true });
}
// not at the next boot either
for (const service of ['nginx', 'icecast2']) {
  const off =
    existsSync('/run/systemd/system') && onPath('systemctl')
      ? `systemctl disable --now ${service}`
      : `update-rc.d ${service} disable`;
  execSync(`${off} >/dev/null 2>&1 || true`, { shell: '/bin/sh' });
}

/**
 * `npm run release:android`: refuses to build while any setting is a development one, then generates the
 * Android project afresh and builds the signed app bundle for the store.
 * Needs the Android SDK; the keystore is named by the variables in SIGNING_VARIABLES.
 */
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { releaseEnvironment, releaseProblems } from './releaseCheck';

const app = join(__dirname, '..');

const problems = releaseProblems(
  process.env,
  (path) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false,
);
if (problems.length > 0) {
  console.error('Not building a release while the build has development settings:');
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}

const release = releaseEnvironment(process.env);
console.log(release.note);

function run(command: string, args: string[], cwd: string): void {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit', env: release.env });
  if (status !== 0) process.exit(status ?? 1);
}

run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], app);
run('./gradlew', ['bundleRelease'], join(app, 'android'));
console.log(`\nSigned bundle: ${join(app, 'android/app/build/outputs/bundle/release/app-release.aab')}`);

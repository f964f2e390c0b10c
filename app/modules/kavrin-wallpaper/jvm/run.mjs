// Compiles the wallpaper module with stubs of the Android and Expo classes it uses, and runs it on the JVM
// against local HTTP and HTTPS servers.
//
//   node app/modules/kavrin-wallpaper/jvm/run.mjs [--kotlinc <kotlin-compiler dir>] [case filter]
//
// Needs a JDK 17 (javac, java, keytool: from JAVA_HOME or PATH) and the npm package kotlin-compiler, found at
// --kotlinc, KOTLINC_HOME, or node_modules/kotlin-compiler of the repository. The compiled classes are kept
// in node_modules/.cache/kavrin-wallpaper-jvm/, keyed by the sources' hash, so an unchanged run only runs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const moduleDir = resolve(here, '..');
/**
 * Four levels up from jvm: the module's folder, modules, app, then the repository root. Moving
 * this script to another depth means changing the count.
 */
const repo = resolve(here, '../../../..');
const moduleSources = join(moduleDir, 'android/src/main/java');
const cacheRoot = join(repo, 'node_modules/.cache/kavrin-wallpaper-jvm');
/**
 * Used both to create the keystore and to open it in the harness. The keystore is cached and not
 * keyed by this value, so after a change here tls.p12 has to be deleted from the cache folder.
 */
const STOREPASS = 'test-server';

/**
 * Never returns, which is why findKotlinHome and findTool can end on a call to it without
 * returning a value.
 */
function fail(message) {
  console.error(`kavrin-wallpaper jvm: ${message}`);
  process.exit(1);
}

/**
 * The last bare argument wins as the filter. A trailing `--kotlinc` with nothing after it leaves
 * the option undefined, and the search goes on to the other places.
 */
function parseArgs(argv) {
  const options = { kotlinc: undefined, filter: undefined };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--kotlinc') options.kotlinc = argv[++i];
    else if (argv[i].startsWith('--kotlinc=')) options.kotlinc = argv[i].slice('--kotlinc='.length);
    else options.filter = argv[i];
  }
  return options;
}

/**
 * Takes the first candidate that holds the compiler jar; unset ones are dropped, and one without
 * the jar is passed over, not fatal. The result is absolute, whatever folder the script was
 * started from.
 */
function findKotlinHome(given) {
  const candidates = [
    given,
    process.env.KOTLINC_HOME,
    join(repo, 'node_modules/kotlin-compiler'),
    join(repo, 'app/node_modules/kotlin-compiler'),
  ].filter(Boolean);
  for (const candidate of candidates) {
    if (existsSync(join(candidate, 'lib/kotlin-compiler.jar'))) return resolve(candidate);
  }
  fail(
    `no Kotlin compiler in ${candidates.join(', ')}; install the npm package kotlin-compiler@2.1.20 ` +
      'or name its folder with --kotlinc or KOTLINC_HOME',
  );
}

function findTool(name) {
  const fromHome = process.env.JAVA_HOME && join(process.env.JAVA_HOME, 'bin', name);
  if (fromHome && existsSync(fromHome)) return fromHome;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  fail(`no ${name}: install a JDK 17 (Debian: openjdk-17-jdk-headless) or set JAVA_HOME`);
}

/**
 * Sorted by full path, because the order feeds the cache key and must not depend on how the file
 * system lists a folder.
 */
function filesUnder(dir, ending) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, ending));
    else if (entry.name.endsWith(ending)) found.push(path);
  }
  return found.sort();
}

function run(command, args, what) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) fail(`${what} could not start: ${result.error.message}`);
  // The status is null when a signal ended the tool, so the signal's name is reported instead.
  if (result.status !== 0) fail(`${what} failed (exit ${result.status ?? result.signal})`);
}

// Moves a finished build into place; a run beside this one may have put the same build there first.
function settle(scratch, target) {
  try {
    renameSync(scratch, target);
  } catch (error) {
    // With no target in place the rename failed for some other reason, and that error must
    // surface.
    if (!existsSync(target)) throw error;
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Joins both output streams, so the text is caught whichever one the tool prints its version to.
 */
function version(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
}

const options = parseArgs(process.argv.slice(2));
const kotlinHome = findKotlinHome(options.kotlinc);
const java = findTool('java');
const javac = findTool('javac');
const keytool = findTool('keytool');
const coroutines = join(kotlinHome, 'lib/kotlinx-coroutines-core-jvm.jar');
const stdlib = join(kotlinHome, 'lib/kotlin-stdlib.jar');
if (!existsSync(coroutines)) fail(`${kotlinHome} has no lib/kotlinx-coroutines-core-jvm.jar`);

const javaSources = filesUnder(join(here, 'stubs/android'), '.java');
const kotlinSources = [
  ...filesUnder(join(here, 'stubs/expo'), '.kt'),
  ...filesUnder(moduleSources, '.kt'),
  ...filesUnder(join(here, 'harness'), '.kt'),
];

/**
 * The key covers the Kotlin compiler's build, the javac version, and each source's path and
 * content. The compiler flags below are not in it: after changing them, delete the cached build.
 */
const hash = createHash('sha256');
hash.update(readFileSync(join(kotlinHome, 'build.txt'), 'utf8'));
hash.update(version(javac, ['-version']));
for (const file of [...javaSources, ...kotlinSources]) {
  hash.update(relative(repo, file));
  // The zero byte marks where path and content end; without it, path "ab" with content "c" would
  // hash like path "a" with content "bc".
  hash.update('\0');
  hash.update(readFileSync(file));
  hash.update('\0');
}
/**
 * The clean-up below recognises builds by exactly these 16 hex digits; change both together.
 */
const key = hash.digest('hex').slice(0, 16);
const build = join(cacheRoot, key);
const androidClasses = join(build, 'android');
const kotlinClasses = join(build, 'kotlin');

if (!existsSync(join(build, 'complete'))) {
  // Built under a name of this process's own and renamed when done, so a run stopped midway leaves
  // nothing that looks finished.
  const scratch = `${build}.${process.pid}.tmp`;
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  process.stdout.write(
    `compiling the wallpaper module and its harness (${kotlinSources.length} Kotlin files)\n`,
  );
  // Must come before the Kotlin step, which has these stub classes on its classpath.
  run(javac, ['--release', '17', '-d', join(scratch, 'android'), ...javaSources], 'javac');
  run(
    java,
    [
      '-Xmx1g',
      '--add-opens',
      'java.base/java.util=ALL-UNNAMED',
      '-cp',
      join(kotlinHome, 'lib/kotlin-preloader.jar'),
      'org.jetbrains.kotlin.preloading.Preloader',
      '-cp',
      join(kotlinHome, 'lib/kotlin-compiler.jar'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-kotlin-home',
      kotlinHome,
      '-jvm-target',
      '17',
      '-no-reflect',
      '-Werror',
      '-cp',
      [join(scratch, 'android'), coroutines].join(delimiter),
      '-d',
      join(scratch, 'kotlin'),
      ...kotlinSources,
    ],
    'kotlinc',
  );
  // Written last, after both compilers succeeded, since this marker is what lets a later run skip
  // compiling.
  writeFileSync(join(scratch, 'complete'), `${new Date().toISOString()}\n`);
  // Older builds are of sources that no longer exist; another run's unfinished build is left alone.
  for (const old of readdirSync(cacheRoot)) {
    // Also removes a folder of the current key that lacks its marker, which would otherwise block
    // the rename in settle. A name such as 0123456789abcdef.4242.tmp does not match, nor does
    // tls.p12.
    if (/^[0-9a-f]{16}$/.test(old)) rmSync(join(cacheRoot, old), { recursive: true, force: true });
  }
  settle(scratch, build);
}

/**
 * Kept beside the builds, not inside one, so it outlives source changes and is made only once.
 */
const keystore = join(cacheRoot, 'tls.p12');
if (!existsSync(keystore)) {
  const scratch = `${keystore}.${process.pid}.tmp`;
  run(
    keytool,
    [
      '-genkeypair',
      '-alias',
      'test-server',
      '-keyalg',
      'EC',
      '-groupname',
      'secp256r1',
      '-dname',
      'CN=127.0.0.1',
      '-ext',
      'SAN=ip:127.0.0.1',
      '-validity',
      '3650',
      '-storetype',
      'PKCS12',
      '-keystore',
      scratch,
      '-storepass',
      STOREPASS,
      '-keypass',
      STOREPASS,
    ],
    'keytool',
  );
  settle(scratch, keystore);
}

const harness = spawnSync(
  java,
  [
    '-Xmx1g',
    // The harness reaches the JDK's own HttpURLConnection to run the cases on it as well as on a phone's.
    '--add-opens',
    'java.base/java.net=ALL-UNNAMED',
    `-Dharness.keystore=${keystore}`,
    `-Dharness.storepass=${STOREPASS}`,
    '-cp',
    [kotlinClasses, androidClasses, stdlib, coroutines].join(delimiter),
    'harness.MainKt',
    ...(options.filter ? [options.filter] : []),
  ],
  { stdio: 'inherit' },
);
if (harness.error) fail(`the harness could not start: ${harness.error.message}`);
// The harness's exit code becomes the script's own; a harness killed by a signal has none and
// counts as 1.
process.exit(harness.status ?? 1);

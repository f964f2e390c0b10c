/**
 * What must hold before a release is built: every address reachable from a phone out in the world, real ad
 * units and app id of the right form, real ads, a keystore of our own to sign with, a version code the store
 * has not seen, and a store link to this app.
 */
import { basename, isAbsolute } from 'node:path';

import { CLEARTEXT_HOSTS_VARIABLE, hostOfUrl, listedHosts, localAddressKind } from './hosts';
import {
  AD_UNIT_SETTINGS,
  envNameOf,
  resolveSettings,
  TEST_ADS_APP_ID,
  URL_SETTINGS,
} from '../src/settingNames';

/** The ad network's public test account: its units and app ids serve test ads and earn nothing. */
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

export const ADS_APP_ID_VARIABLE = 'EXPO_PUBLIC_ADS_APP_ID';

/** The variables the release build's signing config reads (see plugins/withReleaseSigning.js). */
export const SIGNING_VARIABLES = [
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
] as const;

/** The app's package on the phone and in the store (android.package in app.config.ts). */
export const ANDROID_PACKAGE = 'com.bhakti.devotional';

/** The store tells uploads apart by this number; each must be higher than the last. */
export const VERSION_CODE_VARIABLE = 'ANDROID_VERSION_CODE';

/** The largest version code the store accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

/** On in every release: the home screen's two banners are never displayed, and the network forbids those. */
export const SKIP_BANNERS_VARIABLE = 'EXPO_PUBLIC_SKIP_UNDISPLAYED_BANNERS';

// An app id names the account's app, an ad unit one placement in it; the SDK stops the app at start-up
// ("Invalid application ID") when the manifest's app id has any other form.
const APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

type Env = Record<string, string | undefined>;

function isTestId(id: string): boolean {
  return id.startsWith(TEST_PUBLISHER + '/') || id.startsWith(TEST_PUBLISHER + '~');
}

/** The version code a build is given, or undefined when the variable is not a positive integer in range. */
export function versionCodeOf(env: Env): number | undefined {
  const text = env[VERSION_CODE_VARIABLE]?.trim() ?? '';
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const code = Number(text);
  return code <= MAX_VERSION_CODE ? code : undefined;
}

/** What the store link's `id=` names, if it is a store link at all. */
function storeLinkPackage(url: string): string | null {
  try {
    return new URL(url).searchParams.get('id');
  } catch {
    return null;
  }
}

/**
 * The environment the release is built with: the given one with the undisplayed banners skipped, and a note
 * for the log saying so.
 */
export function releaseEnvironment<E extends Env>(env: E): { env: E; note: string } {
  const given = env[SKIP_BANNERS_VARIABLE];
  const was = given === undefined ? 'unset' : `"${given}"`;
  return {
    env: { ...env, [SKIP_BANNERS_VARIABLE]: '1' } as E,
    note:
      `${SKIP_BANNERS_VARIABLE} is 1 for the release (here ${was}): the home screen's two banners, which no ` +
      'screen displays, send no requests',
  };
}

/**
 * Every reason the environment is not fit for a release build, one line each, naming the setting and its
 * variable; empty when a release may be built. `isFile` tells whether the keystore exists.
 */
export function releaseProblems(env: Env, isFile: (path: string) => boolean): string[] {
  const problems: string[] = [];
  const { settings } = resolveSettings(env);

  for (const name of URL_SETTINGS) {
    const value = settings[name];
    const where = `${name} (${envNameOf(name)}) is ${value}`;
    const host = hostOfUrl(value);
    if (!host) {
      problems.push(`${where}, not an absolute address`);
      continue;
    }
    const kind = localAddressKind(host);
    if (kind) {
      problems.push(`${where}: ${host} is ${kind}, which a phone cannot reach`);
      continue;
    }
    const linked = name === 'storeListingUrl' ? storeLinkPackage(value) : ANDROID_PACKAGE;
    if (linked !== ANDROID_PACKAGE)
      problems.push(
        `${where}: its id= is ${linked === null ? 'missing' : linked}, not the app's package ${ANDROID_PACKAGE}`,
      );
  }
  for (const host of listedHosts(env)) {
    const kind = localAddressKind(host);
    if (kind) problems.push(`${CLEARTEXT_HOSTS_VARIABLE} lists ${host}, ${kind}, which a phone cannot reach`);
  }

  for (const name of AD_UNIT_SETTINGS) {
    const unit = settings[name];
    if (isTestId(unit))
      problems.push(`${name} (${envNameOf(name)}) is the ad network's public test unit ${unit}`);
    else if (!AD_UNIT_FORM.test(unit))
      problems.push(
        `${name} (${envNameOf(name)}) is ${unit}, not an ad unit id (ca-app-pub-, 16 digits, /, 10 digits)` +
          (APP_ID_FORM.test(unit) ? ': that is an app id' : ''),
      );
  }
  const appId = env[ADS_APP_ID_VARIABLE]?.trim() || TEST_ADS_APP_ID;
  if (isTestId(appId))
    problems.push(`the ads app id (${ADS_APP_ID_VARIABLE}) is the ad network's public test app id ${appId}`);
  else if (!APP_ID_FORM.test(appId))
    problems.push(
      `the ads app id (${ADS_APP_ID_VARIABLE}) is ${appId}, not an app id (ca-app-pub-, 16 digits, ~, 10 ` +
        'digits): the app would stop at every start with "Invalid application ID"' +
        (AD_UNIT_FORM.test(appId) ? '; that is an ad unit id' : ''),
    );
  const simulated = env.EXPO_PUBLIC_SIMULATED_ADS?.trim();
  if (simulated)
    problems.push(
      `EXPO_PUBLIC_SIMULATED_ADS is "${simulated}": a release shows the network's ads, not simulated ones`,
    );

  for (const name of SIGNING_VARIABLES) {
    // Gradle takes a value of spaces as given: a keystore path or password that signs nothing.
    if (!env[name]?.trim())
      problems.push(`${name} is not set: the release is signed only with a keystore of our own`);
  }
  const keystore = env.ANDROID_KEYSTORE_PATH?.trim() ? env.ANDROID_KEYSTORE_PATH : undefined;
  // Gradle would read a relative path from the generated project's app folder, not from here.
  if (keystore && !isAbsolute(keystore))
    problems.push(`ANDROID_KEYSTORE_PATH is ${keystore}, not an absolute path`);
  else if (keystore && !isFile(keystore))
    problems.push(`ANDROID_KEYSTORE_PATH names ${keystore}, which is not a file`);
  if (keystore && basename(keystore) === 'debug.keystore')
    problems.push(`ANDROID_KEYSTORE_PATH names ${keystore}, the debug keystore`);
  if (env.ANDROID_KEY_ALIAS === 'androiddebugkey')
    problems.push('ANDROID_KEY_ALIAS is androiddebugkey, the debug key');

  if (versionCodeOf(env) === undefined) {
    const given = env[VERSION_CODE_VARIABLE];
    problems.push(
      `${VERSION_CODE_VARIABLE} is ${given?.trim() ? `"${given}"` : 'not set'}: the release needs a version ` +
        `code, a whole number from 1 to ${MAX_VERSION_CODE}, higher than the last upload's`,
    );
  }
  return problems;
}

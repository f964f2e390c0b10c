/**
 * What must hold before a release is built: every address reachable from a phone out in the world, real ad
 * units and app id, real ads, and a keystore of our own to sign with.
 */
import { basename } from 'node:path';

import {
  AD_UNIT_SETTINGS,
  TEST_ADS_APP_ID,
  URL_SETTINGS,
  envNameOf,
  resolveSettings,
} from '../src/settingNames';
import { CLEARTEXT_HOSTS_VARIABLE, hostOfUrl, listedHosts, localAddressKind } from './hosts';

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

type Env = Record<string, string | undefined>;

function isTestId(id: string): boolean {
  return id.startsWith(TEST_PUBLISHER + '/') || id.startsWith(TEST_PUBLISHER + '~');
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
    if (kind) problems.push(`${where}: ${host} is ${kind}, which a phone cannot reach`);
  }
  for (const host of listedHosts(env)) {
    const kind = localAddressKind(host);
    if (kind) problems.push(`${CLEARTEXT_HOSTS_VARIABLE} lists ${host}, ${kind}, which a phone cannot reach`);
  }

  for (const name of AD_UNIT_SETTINGS) {
    if (isTestId(settings[name]))
      problems.push(`${name} (${envNameOf(name)}) is the ad network's public test unit ${settings[name]}`);
  }
  const appId = env[ADS_APP_ID_VARIABLE]?.trim() || TEST_ADS_APP_ID;
  if (isTestId(appId))
    problems.push(`the ads app id (${ADS_APP_ID_VARIABLE}) is the ad network's public test app id ${appId}`);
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
  if (keystore && !isFile(keystore))
    problems.push(`ANDROID_KEYSTORE_PATH names ${keystore}, which is not a file`);
  if (keystore && basename(keystore) === 'debug.keystore')
    problems.push(`ANDROID_KEYSTORE_PATH names ${keystore}, the debug keystore`);
  if (env.ANDROID_KEY_ALIAS === 'androiddebugkey')
    problems.push('ANDROID_KEY_ALIAS is androiddebugkey, the debug key');
  return problems;
}

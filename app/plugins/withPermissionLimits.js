// Caps a permission at an Android version. WRITE_EXTERNAL_STORAGE is only needed where the download
// manager still asks for it (Android 9 and older); the generated manifest and some libraries ask for it up
// to newer versions or without a cap, so our cap replaces theirs when the manifests are merged.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const REPLACED = 'android:maxSdkVersion';

/** The app manifest (as the config plugins hold it) with each named permission capped at its version. */
function limitPermissions(androidManifest, maxSdkVersion) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  manifest.manifest['uses-permission'] ??= [];
  const entries = manifest.manifest['uses-permission'];
  for (const [name, version] of Object.entries(maxSdkVersion)) {
    let entry = entries.find((e) => e.$['android:name'] === name);
    if (!entry) {
      entry = { $: { 'android:name': name } };
      entries.push(entry);
    }
    entry.$['android:maxSdkVersion'] = String(version);
    // So that, when the manifests are merged, our cap replaces a library's instead of conflicting with it.
    const replaced = (entry.$['tools:replace'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    if (!replaced.includes(REPLACED)) entry.$['tools:replace'] = [...replaced, REPLACED].join(',');
  }
  return manifest;
}

module.exports = function withPermissionLimits(config, { maxSdkVersion = {} } = {}) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = limitPermissions(mod.modResults, maxSdkVersion);
    return mod;
  });
};
module.exports.limitPermissions = limitPermissions;

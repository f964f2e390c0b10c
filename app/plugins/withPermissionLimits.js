// Caps a permission at an Android version. WRITE_EXTERNAL_STORAGE is only needed where the download
// manager still asks for it (Android 9 and older); the generated manifest and some libraries ask for it up
// to newer versions or without a cap, so our cap replaces theirs when the manifests are merged.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withPermissionLimits(config, { maxSdkVersion = {} } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    manifest.manifest['uses-permission'] ??= [];
    const entries = manifest.manifest['uses-permission'];
    for (const [name, version] of Object.entries(maxSdkVersion)) {
      let entry = entries.find((e) => e.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        entries.push(entry);
      }
      entry.$['android:maxSdkVersion'] = String(version);
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
    mod.modResults = manifest;
    return mod;
  });
};

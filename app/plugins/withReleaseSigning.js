// The generated project signs release builds with the debug key. Ours are signed with the keystore that
// the release machine names in its environment; without one, Gradle refuses to sign rather than fall
// back to the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            def keystore = System.getenv('ANDROID_KEYSTORE_PATH')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }`;

function withReleaseSigningConfig(gradle) {
  if (gradle.includes('signingConfigs.release')) return gradle;
  const withConfig = gradle.replace(/(signingConfigs \{\s*\n\s*debug \{[^}]*\})/, `$1${RELEASE_SIGNING}`);
  const signed = withConfig.replace(
    /(buildTypes \{[\s\S]*?\n\s*release \{(?:\s*\/\/[^\n]*)*\s*)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  if (withConfig === gradle || signed === withConfig) {
    // A changed template must stop the build, not leave the release on the debug key.
    throw new Error('withReleaseSigning: app/build.gradle no longer has the expected signing blocks');
  }
  return signed;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigningConfig(mod.modResults.contents);
    return mod;
  });
};
module.exports.withReleaseSigningConfig = withReleaseSigningConfig;

// The signing rewrite of the generated build.gradle, on texts other than today's template.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const { withReleaseSigningConfig } = require('../plugins/withReleaseSigning') as {
  withReleaseSigningConfig(gradle: string): string;
};

/**
 * The cases below cut blocks out by their exact indentation of four and eight spaces. Reindented,
 * a replace could match nothing and hand the template on whole.
 */
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyAlias 'androiddebugkey'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

describe('withReleaseSigningConfig', () => {
  it('signs release builds with the release config and leaves debug builds on the debug key', () => {
    const gradle = withReleaseSigningConfig(TEMPLATE);
    // Matches come in text order, the debug build type first. A release block that kept its old
    // line beside the new one would give three.
    expect(gradle.match(/signingConfig signingConfigs\.\w+/g)).toEqual([
      'signingConfig signingConfigs.debug',
      'signingConfig signingConfigs.release',
    ]);
    // The unquoted `keystore` tells this line from the debug config's `file('debug.keystore')`,
    // which is in the input already.
    expect(gradle).toContain('storeFile file(keystore)');
    // Applying it twice changes nothing.
    expect(withReleaseSigningConfig(gradle)).toBe(gradle);
  });

  // Each case spoils one block. The lazy match in the second stops at the first
  // `signingConfigs.debug` after `release {`, so the debug build type keeps its own.
  it.each([
    ['no release build type', TEMPLATE.replace(/ {8}release \{[\s\S]*?\n {8}\}\n/, '')],
    [
      'a release build type signed otherwise',
      TEMPLATE.replace(/(release \{[\s\S]*?)signingConfigs\.debug/, '$1signingConfigs.upload'),
    ],
    ['no debug signing config', TEMPLATE.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
  ])(
    'stops the build on a template with %s, rather than leave the release on the debug key',
    (_name, gradle) => {
      expect(() => withReleaseSigningConfig(gradle)).toThrow(/expected signing blocks/);
    },
  );
});

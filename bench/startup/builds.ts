/**
 * The two apps compared by the start-up benchmark, each exported by the same Expo CLI: the project's app, and
 * a minimal app of the same versions (one View, one Text) written afresh into a temp folder that borrows the
 * workspace's installed packages, so the run needs no network.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

export const REPO = join(__dirname, '..', '..');
export const APP = join(REPO, 'app');

/** The text the minimal app shows, which the benchmark waits for. */
export const MINIMAL_TEXT = 'Open up App.js to start working on your app!';

/** Writes the minimal app into a fresh temp folder and returns its path. */
export function writeMinimalApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-minimal-app-'));
  const appPackage = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const keep = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  const dependencies = Object.fromEntries(keep.map((name) => [name, appPackage.dependencies[name]]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: 'minimal', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(dir, 'babel.config.js'), "module.exports = { presets: ['babel-preset-expo'] };\n");
  // The packages live in the workspace, outside this folder: Metro must be told to watch them.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      `const { getDefaultConfig } = require(${JSON.stringify(join(REPO, 'node_modules', 'expo', 'metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(REPO)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(REPO, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.js'),
    [
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${MINIMAL_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  );
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Every file under `dir` whose path relative to it matches `pattern`. */
export function filesUnder(dir: string, pattern: RegExp): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (pattern.test(relative(dir, path))) found.push(path);
    }
  };
  walk(dir);
  return found;
}

/**
 * How the app's web build is made, for `npm run build:web` and for the builds that the browser tests and
 * the benchmarks run: `expo export --platform web` with `WEB_EXPORT_ENV` added, then `afterWebExport`.
 *
 * Run: tsx app/scripts/webExport.ts   (writes app/dist, with the EXPO_PUBLIC_* settings of the environment)
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { drawFirstScreen } from './firstScreen';
import { hintLaterScripts } from './laterScriptHints';
import { splitStartScripts } from './startScriptParts';

/**
 * What a web export adds to its environment: Metro's graph optimisation and tree shaking, which leave out
 * the exports of a library that nothing imports (of the navigation library's core, its linking, static
 * configuration and the routers the app has no use for). The phone's bundles have the same from .env.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The step after a web export into `dir`: its later scripts marked to be compiled as they load, the app's
 * first screen drawn into the page (by its start script as the export has it), and that script cut into
 * parts compiled side by side as they load.
 */
export function afterWebExport(dir: string): void {
  hintLaterScripts(dir);
  drawFirstScreen(dir);
  splitStartScripts(dir);
}

if (require.main === module) {
  const app = join(__dirname, '..');
  const dist = join(app, 'dist');
  const { status } = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'],
    { cwd: app, stdio: 'inherit', env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1' } },
  );
  if (status !== 0) process.exit(status ?? 1);
  afterWebExport(dist);
}

// Makes sure Debian's Chromium is there for the browser tests, installing it when we may (root with apt).
import { existsSync } from 'node:fs';

import { ensureDebianPackage } from './debianPackage.mjs';

if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) process.exit(0);
ensureDebianPackage({
  commands: ['chromium', 'chromium-browser'],
  pkg: 'chromium',
  purpose: 'the browser tests',
  help: 'The browser tests need Chromium: install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
});

// First, before the modules below set up the page: see windowSize.web.ts.
import './src/shell/windowSize';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

main(registerRootComponent);

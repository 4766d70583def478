import { registerRootComponent } from 'expo';

import { RootAppHost } from './src/app/RootApp';

registerRootComponent(RootAppHost);

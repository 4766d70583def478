import { registerRootComponent } from 'expo';

import { RootAppHost } from './src/app/RootApp';
import { holdSplashScreen } from './src/platform/splashScreen';

// At module start, before the first frame: the first screen releases it once laid out.
holdSplashScreen();
registerRootComponent(RootAppHost);

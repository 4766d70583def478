import { registerRootComponent } from 'expo';

import { RootAppHost, startApp } from './src/app/RootApp';
import { holdSplashScreen } from './src/platform/splashScreen';

// At module start, before the first frame: the first screen releases it once laid out.
holdSplashScreen();
// Start-up reads what is stored while React sets up its root, before the first drawing.
void startApp();
registerRootComponent(RootAppHost);

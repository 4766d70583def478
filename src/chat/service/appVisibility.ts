// Whether the app is in view, for the presence heartbeat: on phones the app's state (the
// background is out of view), in the browser the page's visibility (which React Native Web reports
// as the app's state) and its leaving (`pagehide`: a closed tab, another address, the back button
// past the app), after which the page counts as out of view until it is shown again.
import { AppState } from 'react-native';

import { onPageLeft } from '../../platform/pageLifecycle';
import type { AppVisibility } from './presenceHeartbeat';

export function appVisibility(): AppVisibility {
  let left = false;
  return {
    isVisible: () => !left && AppState.currentState !== 'background',
    onChange(listener) {
      const state = AppState.addEventListener('change', (next) => {
        if (next === 'active') left = false;
        listener(!left && next !== 'background');
      });
      const page = onPageLeft(() => {
        left = true;
        listener(false);
      });
      return () => {
        state.remove();
        page();
      };
    },
  };
}

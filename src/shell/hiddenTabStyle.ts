// How the shell hides a kept-alive tab page. On phones a hidden page must keep its native views:
// a view left out of the mounted tree (`display: 'none'`) lets React Native recycle it, and
// react-native-webview destroys its web view on recycling, so the page would load again at every
// tab switch. There it is made transparent and put behind the shown page instead (presses and the
// screen reader already skip it). In the browser `display: 'none'` keeps a frame's page and also
// takes it out of the keyboard's focus order, which a transparent page would not.
import type { ViewStyle } from 'react-native';

export function hiddenTabStyle(os: string): ViewStyle {
  return os === 'web' ? { display: 'none' } : { opacity: 0, zIndex: -1 };
}

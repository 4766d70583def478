import { BackHandler } from 'react-native';

/** Closes the app (Android); iOS apps do not close themselves. */
export function exitApp(): boolean {
  BackHandler.exitApp();
  return true;
}

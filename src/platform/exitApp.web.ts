import { log } from '../core/log';

/** A page cannot close the browser tab it did not open; says so and reports it did nothing. */
export function exitApp(): boolean {
  log('Platform: closing the app is not available in the browser');
  return false;
}

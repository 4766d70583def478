// The browser has no fingerprint or face check for a page, so the app lock is not available there;
// the settings page says so. Nothing here pretends to check anyone.
import type { AuthOutcome } from '../core/appLock';

export const appLockSupported = false;

export async function biometricsEnrolled(): Promise<boolean> {
  return false;
}

/** Never succeeds: there is nothing to check against. */
export async function authenticate(_reason: string): Promise<AuthOutcome> {
  return 'unavailable';
}

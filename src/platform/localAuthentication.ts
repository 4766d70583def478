// The device's own check of the member: fingerprint or face, with the device's passcode as the
// fallback (BiometricPrompt with DEVICE_CREDENTIAL on Android, LAPolicyDeviceOwnerAuthentication on
// iOS; both are what `disableDeviceFallback: false` asks for).
import * as LocalAuthentication from 'expo-local-authentication';

import type { AuthOutcome } from '../core/appLock';
import { errorText, log } from '../core/log';

/** The app lock can exist on this platform (it still needs enrolled biometrics to be offered). */
export const appLockSupported = true;

/** Whether the device has a fingerprint or face reader with a fingerprint or face enrolled. */
export async function biometricsEnrolled(): Promise<boolean> {
  try {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  } catch (e) {
    log(`LocalAuthentication: Error reading the enrolled biometrics: ${errorText(e)}`);
    return false;
  }
}

/** What a prompt's ending means for the app lock. */
function outcomeOf(result: LocalAuthentication.LocalAuthenticationResult): AuthOutcome {
  if (result.success) return 'success';
  switch (result.error) {
    case 'user_cancel':
    case 'system_cancel':
    // Android answers a second prompt while one shows with this.
    case 'app_cancel':
    case 'user_fallback':
      return 'cancelled';
    // The device has no passcode (Android: KeyguardManager is not secure).
    case 'not_enrolled':
    case 'passcode_not_set':
      return 'unavailable';
    default:
      return 'failed';
  }
}

/** Shows the system's prompt with `reason` as its title. */
export async function authenticate(reason: string): Promise<AuthOutcome> {
  try {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: reason, cancelLabel: 'Cancel', disableDeviceFallback: false });
    if (!result.success) log(`LocalAuthentication: The prompt ended with ${result.error}`);
    return outcomeOf(result);
  } catch (e) {
    log(`LocalAuthentication: The prompt failed: ${errorText(e)}`);
    return 'failed';
  }
}

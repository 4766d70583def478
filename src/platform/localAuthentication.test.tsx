/*
 * Checks how the results of the system prompt become app lock outcomes, and how two device queries
 * combine into one answer. The native module is replaced by bare mocks, so each row queues the
 * answer its call will receive. No prompt is shown.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { captureLog } from '../core/log';
import { authenticate, biometricsEnrolled } from './localAuthentication';

jest.mock('expo-local-authentication', () => ({ authenticateAsync: jest.fn(), hasHardwareAsync: jest.fn(), isEnrolledAsync: jest.fn() }));

const native = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

// Resetting also drops queued one-time answers. With hardware false, isEnrolledAsync is never
// called, and its unused answer would otherwise wait for a later test.
beforeEach(() => jest.resetAllMocks());

describe('authenticate', () => {
  it.each<[string, LocalAuthentication.LocalAuthenticationResult | Error, string]>([
    ['success', { success: true }, 'success'],
    ['the member cancels', { success: false, error: 'user_cancel' }, 'cancelled'],
    ['the system closes the prompt', { success: false, error: 'system_cancel' }, 'cancelled'],
    ['a second prompt while one shows (Android)', { success: false, error: 'app_cancel' }, 'cancelled'],
    ['not recognised', { success: false, error: 'authentication_failed' }, 'failed'],
    ['too many attempts', { success: false, error: 'lockout' }, 'failed'],
    ['no passcode on an Android device', { success: false, error: 'not_enrolled' }, 'unavailable'],
    ['no passcode on an iPhone', { success: false, error: 'passcode_not_set' }, 'unavailable'],
    ['the native call throws', new Error('MissingActivity'), 'failed'],
  ])('%s', async (_label, answer, outcome) => {
    // An Error row rejects the native call and so exercises the catch in authenticate; the other
    // rows resolve and go through outcomeOf.
    if (answer instanceof Error) native.authenticateAsync.mockRejectedValueOnce(answer);
    else native.authenticateAsync.mockResolvedValueOnce(answer);
    // Every row but success writes a log line, which is captured here and restored even if the
    // expectation fails.
    const captured = captureLog();
    try {
      expect(await authenticate('Unlock Ovantis')).toBe(outcome);
    } finally {
      captured.restore();
    }
    // The device's passcode stays the fallback.
    expect(native.authenticateAsync).toHaveBeenLastCalledWith(expect.objectContaining({ promptMessage: 'Unlock Ovantis', disableDeviceFallback: false }));
  });
});

describe('biometricsEnrolled', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %s, enrolled %s: %s', async (hardware, enrolled, expected) => {
    native.hasHardwareAsync.mockResolvedValueOnce(hardware);
    native.isEnrolledAsync.mockResolvedValueOnce(enrolled);
    // Both must be true: hardware without enrolment gives false, as does enrolment without
    // hardware.
    expect(await biometricsEnrolled()).toBe(expected);
  });
});

// What the sign-in page uses from the rest of the app.
import { authService } from '../core/AuthService';
import { whenDocumentStore } from '../core/runDocumentStore';
import { registerStoredStaffPresence } from '../chat/staffPresence';
import { CHECK_TIMEOUT_MS, type SignInDeps } from './signIn';
import { oneSignalService } from '../notifications/OneSignalService';
import * as push from '../platform/push';

export const signInWiring: { deps: () => SignInDeps } = {
  // A function rather than a ready object, so authService() runs when the page asks for its
  // dependencies, not when this module loads.
  deps: () => ({
    // Wrapped because a browser's fetch throws when called as a method of another object, as
    // deps.http(...) would do.
    http: (input, init) => fetch(input, init),
    auth: authService(),
    setExternalId: (staffId) => oneSignalService().setExternalId(staffId),
    requestPushPermission: () => push.requestPermission(true),
    registerPresence: () => registerStoredStaffPresence(authService(), whenDocumentStore, 'SystemSetupPage'),
    timeoutMs: CHECK_TIMEOUT_MS,
  }),
};

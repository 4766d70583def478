// What the sign-in page uses from the rest of the app. `setExternalId` is the push service's step;
// until that service takes it over, the SDK login runs directly (and is skipped with a log line
// while the SDK is not initialised, as the push service's own step does).
import { authService } from '../app/AuthService';
import { CHECK_TIMEOUT_MS, type SignInDeps } from './signIn';
import * as push from '../platform/push';

export const signInWiring: { deps: () => SignInDeps } = {
  deps: () => ({
    http: (input, init) => fetch(input, init),
    auth: authService(),
    setExternalId: async (staffId) => {
      push.login(staffId);
    },
    requestPushPermission: () => push.requestPermission(true),
    timeoutMs: CHECK_TIMEOUT_MS,
  }),
};

// What the sign-in page uses from the rest of the app.
import { authService } from '../core/AuthService';
import { memberSession, whenMemberSession } from '../core/memberSession';
import { fetchMemberToken } from '../core/memberToken';
import { registerStoredStaffPresence } from '../chat/service/staffPresence';
import { CHECK_TIMEOUT_MS, type SignInDeps } from './signIn';
import { oneSignalService } from '../notifications/OneSignalService';
import * as push from '../platform/push';

/**
 * The services are looked up when deps() is called or later, when one of its functions runs, not
 * when this module loads.
 */
export const signInWiring: { deps: () => SignInDeps } = {
  deps: () => ({
    // The wrapper looks up the global fetch at each request, so one replaced after this object was
    // built is used.
    http: (input, init) => fetch(input, init),
    auth: authService(),
    setExternalId: (staffId) => oneSignalService().setExternalId(staffId),
    requestPushPermission: () => push.requestPermission(true),
    // Written as the member: it waits for their Firebase session.
    registerPresence: () => registerStoredStaffPresence(authService(), whenMemberSession, 'SystemSetupPage'),
    fetchMemberToken: (baseUrl, apiKey) => fetchMemberToken((input, init) => fetch(input, init), baseUrl, apiKey),
    // The sign-in calls this after storing the key and staff id; given is undefined when no token
    // came.
    startMemberSession: (given) => memberSession().start(given),
    timeoutMs: CHECK_TIMEOUT_MS,
  }),
};

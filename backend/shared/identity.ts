// The members' Firebase identity as the organisation's servers see it: the portal mints a custom
// token for a staff id, the chat service verifies the ID tokens the apps send. Both use the Admin
// SDK of one Firebase project. Locally that project lives in the Auth emulator
// (FIREBASE_AUTH_EMULATOR_HOST), which signs nothing: there a token's signature is not checked, only
// its audience, issuer, times and user; on a real project the SDK checks Google's signature too.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';

export interface MemberIdentity {
  /** A Firebase custom token whose uid is the staff id. */
  mintCustomToken(staffId: string): Promise<string>;
  /** The token's claims when it is a valid, unexpired, unrevoked ID token of this project; throws otherwise. */
  verifyIdToken(idToken: string): Promise<DecodedIdToken>;
  close(): Promise<void>;
}

let appCount = 0;

/**
 * The Admin SDK of the members' Firebase project. `projectId` defaults to OVANTIS_AUTH_PROJECT_ID
 * (set by the local stack to the Auth emulator's project). Outside the emulator the SDK takes its
 * credentials from GOOGLE_APPLICATION_CREDENTIALS (a service account of the project).
 */
export function memberIdentity(projectId = process.env.OVANTIS_AUTH_PROJECT_ID ?? ''): MemberIdentity {
  if (!projectId) throw new Error('No Firebase project for member identity: set OVANTIS_AUTH_PROJECT_ID');
  const app: App = initializeApp({ projectId }, `ovantis-identity-${++appCount}`);
  const auth = getAuth(app);
  return {
    mintCustomToken: (staffId) => auth.createCustomToken(staffId),
    // Revocation is checked too: a member signed out everywhere (or deleted) is refused at once.
    verifyIdToken: (idToken) => auth.verifyIdToken(idToken, true),
    close: () => deleteApp(app),
  };
}

/** The ID token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return m ? m[1] : null;
}

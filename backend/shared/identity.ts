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
  let closing: Promise<void> | null = null;
  return {
    mintCustomToken: (staffId) => auth.createCustomToken(staffId),
    // Revocation is checked too: a member signed out everywhere (or deleted) is refused at once.
    verifyIdToken: (idToken) => auth.verifyIdToken(idToken, true),
    // Once: a server closed twice (a test that restarts it, then the stack's own close) closes its SDK once.
    close: () => (closing ??= deleteApp(app)),
  };
}

/** The ID token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return m ? m[1] : null;
}

/** What checking a request's ID token found: the member's uid, or why the request is refused. */
export type MemberCheck =
  | { uid: string }
  | {
      /** 401: no token, or one that is not a valid ID token of a current member; 503: the check itself could not be made. */
      status: 401 | 503;
      error: string;
    };

/**
 * Checks an ID token (from a Bearer header or a socket handshake) and names the member it proves.
 * The error text says what is wrong with the token in general terms, never its content.
 */
export async function checkMember(identity: MemberIdentity, idToken: string | null | undefined): Promise<MemberCheck> {
  if (typeof idToken !== 'string' || idToken === '') {
    return { status: 401, error: 'Sign-in required: send the member\'s Firebase ID token as "Authorization: Bearer <token>"' };
  }
  try {
    const decoded = await identity.verifyIdToken(idToken);
    return { uid: decoded.uid };
  } catch (e) {
    const code = typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : '';
    // The SDK could not reach Google (or the emulator) to look the member up: not the token's fault.
    if (code.startsWith('app/') || code === 'auth/internal-error') return { status: 503, error: 'The sign-in check is unavailable: try again later' };
    return { status: 401, error: `The Firebase ID token was refused${code ? ` (${code})` : ''}: sign in again` };
  }
}

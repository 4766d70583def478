// Members' Firebase identities for tests: a real ID token from the run's Auth emulator, obtained the
// way the app obtains one (a custom token minted with the Admin SDK, exchanged for an ID token).
import { memberIdentity, type MemberIdentity } from '../backend/shared/identity';

let identity: MemberIdentity | null = null;

function authHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run the tests through jest (its global setup starts the Auth emulator)');
  return host;
}

/** The Admin SDK on the run's Auth emulator project (shared by a test file; closed with the worker). */
export function testIdentity(): MemberIdentity {
  identity ??= memberIdentity();
  return identity;
}

/** A fresh ID token for the staff id, signed in through the Auth emulator. */
export async function memberIdToken(staffId: string): Promise<string> {
  const customToken = await testIdentity().mintCustomToken(staffId);
  const res = await fetch(`http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: customToken, returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string; error?: { message?: string } };
  if (!res.ok || !body.idToken) throw new Error(`Signing ${staffId} in at the Auth emulator failed: ${body.error?.message ?? res.status}`);
  return body.idToken;
}

/** An unsigned token written by hand, with the given claims over a plausible member's (for refusals). */
export function handMadeToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const project = process.env.OVANTIS_AUTH_PROJECT_ID ?? 'demo-ovantis';
  const payload = {
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    firebase: { sign_in_provider: 'custom', identities: {} },
    ...claims,
  };
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

// The app's one sign-out, for Logout, "Reset All Settings" and a key the portal no longer accepts.
// Its steps need the notification and platform services, so the app's start-up provides them
// (src/shell/signOutEverywhere.ts); screens call `signOutOfApp`.

export type SignOutReason = 'logout' | 'reset' | 'keyRevoked';

export type SignOutOutcome = { ok: true } | { ok: false; error: string };

type SignOutSteps = (reason: SignOutReason) => Promise<SignOutOutcome>;

let steps: SignOutSteps | null = null;

export function provideAppSignOut(run: SignOutSteps | null): void {
  steps = run;
}

/** Signs the member out everywhere and shows the sign-in page; a failure to clear the credentials stops it. */
export async function signOutOfApp(reason: SignOutReason): Promise<SignOutOutcome> {
  if (!steps) return { ok: false, error: 'The app is not started' };
  return steps(reason);
}

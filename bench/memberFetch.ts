// A fetch that speaks to the chat service as one signed-in member, as the app's chat service client
// does: each request carries the member's Firebase ID token from the run's Auth emulator.
import { memberIdToken } from '../test-support/memberTokens';

export async function memberFetch(staffId: string): Promise<typeof fetch> {
  const token = await memberIdToken(staffId);
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return fetch(input, { ...init, headers });
  };
}

// The portal's Firebase custom token for the staff member whose API key it is given. The key goes
// in the request body (a form field), never in the address, and no text made here carries it.
import { errorText } from './log';
import { withTimeout } from './withTimeout';

export const MEMBER_TOKEN_TIMEOUT_MS = 15_000;

export type MemberTokenAnswer =
  /** The portal named the member and gave a custom token for them. */
  | { kind: 'token'; staffId: string; token: string }
  /** The portal refused the key (401): the key is not, or no longer, accepted. */
  | { kind: 'refused'; message: string }
  /** No token now (the portal unreachable, a server fault, an answer of the wrong shape): try again later. */
  | { kind: 'unavailable'; reason: string };

/** The token request's address; the base URL is used as typed, as by the sign-in check. */
export function memberTokenUrl(baseUrl: string): string {
  return `${baseUrl}/api/firebase-token.php`;
}

function hideKey(text: string, apiKey: string): string {
  if (apiKey.length < 4) return text;
  let shown = text;
  for (const form of new Set([apiKey, encodeURIComponent(apiKey)])) shown = shown.split(form).join('[redacted]');
  return shown;
}

async function readBody(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Asks the portal for the member's custom token. Never throws; no outcome's text holds the key. */
export async function fetchMemberToken(
  http: typeof fetch,
  baseUrl: string,
  apiKey: string,
  timeoutMs = MEMBER_TOKEN_TIMEOUT_MS,
): Promise<MemberTokenAnswer> {
  const controller = new AbortController();
  try {
    const work = (async (): Promise<MemberTokenAnswer> => {
      const response = await http(memberTokenUrl(baseUrl), {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `api_key=${encodeURIComponent(apiKey)}`,
        signal: controller.signal,
      });
      const body = await readBody(response);
      if (response.status === 401) {
        const message = typeof body?.message === 'string' && body.message !== '' ? body.message : 'The API key is not accepted';
        return { kind: 'refused', message: hideKey(message, apiKey) };
      }
      if (!response.ok) return { kind: 'unavailable', reason: `The portal answered ${response.status}` };
      const staffId = body?.user_id;
      const token = body?.token;
      if (body?.status !== 'success' || typeof token !== 'string' || token === '' || (typeof staffId !== 'string' && typeof staffId !== 'number')) {
        return { kind: 'unavailable', reason: 'The portal gave no token' };
      }
      return { kind: 'token', staffId: String(staffId), token };
    })();
    return await withTimeout(work, timeoutMs, 'The portal');
  } catch (e) {
    return { kind: 'unavailable', reason: hideKey(errorText(e), apiKey) };
  } finally {
    controller.abort();
  }
}

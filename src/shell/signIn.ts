// The sign-in check behind "Connect & Initialize": one request to the portal's notification feed
// with the staff API key decides whether the key is accepted; only then is anything stored.
import type { AuthService } from '../core/AuthService';
import { withTimeout } from '../core/withTimeout';
import { errorText, log, redactApiKey } from '../core/log';
import type { GivenToken } from '../core/memberSession';
import type { MemberTokenAnswer } from '../core/memberToken';

export interface SetupFields {
  baseUrl: string;
  backendUrl: string;
  adminUrl: string;
  apiKey: string;
}

export type FieldErrors = Partial<Record<'baseUrl' | 'adminUrl' | 'apiKey', string>>;

export const INVALID_KEY_PREFIX = 'Invalid API Key or Server Response: ';
export const CONNECTION_ERROR_PREFIX = 'Connection Error: ';
export const UNKNOWN_ERROR = 'Unknown Error';
export const CHECK_TIMEOUT_MS = 15_000;

/** The required fields' messages. Only a field with no characters at all is empty: spaces pass. */
export function checkSetupFields(fields: SetupFields): FieldErrors {
  const errors: FieldErrors = {};
  if (fields.baseUrl.length === 0) errors.baseUrl = 'Enter base URL';
  if (fields.adminUrl.length === 0) errors.adminUrl = 'Enter admin URL';
  if (fields.apiKey.length === 0) errors.apiKey = 'Enter your API key';
  return errors;
}

/** The check request's address. The base URL is used as typed: a trailing "/" gives a double slash. */
export function checkRequestUrl(baseUrl: string, apiKey: string): string {
  return `${baseUrl}/api/notifications.php?api_key=${encodeURIComponent(apiKey)}`;
}

/**
 * What the body of the check answer means: the accepted staff id, or the message to show.
 * `null` stands for an answer without a body. A success without a usable `user_id` is refused:
 * storing the text of a missing value would make every later staff lookup and push address wrong.
 */
export function judgeCheckAnswer(body: Record<string, unknown> | null): { staffId: string; staffName?: string } | { error: string } {
  if (body === null) return { error: INVALID_KEY_PREFIX + UNKNOWN_ERROR };
  if (body.status === 'success') {
    const id = body.user_id;
    if ((typeof id === 'string' && id.length > 0) || (typeof id === 'number' && Number.isFinite(id))) {
      // The check is a feed request, and a feed answer names the member: taking the name now means the chat
      // never registers this member under the fallback name, or under the previous member's stored name,
      // while the first feed refresh is still on its way.
      const name = body.staff_name;
      return typeof name === 'string' && name.trim() !== '' ? { staffId: String(id), staffName: name } : { staffId: String(id) };
    }
    return { error: INVALID_KEY_PREFIX + UNKNOWN_ERROR };
  }
  const message = body.message;
  const shown =
    typeof message === 'string' && message.length > 0
      ? message
      : typeof message === 'number' || typeof message === 'boolean'
        ? String(message)
        : UNKNOWN_ERROR;
  return { error: INVALID_KEY_PREFIX + shown };
}

/**
 * Removes the API key from a text the user will see. A client's error can carry the request URL,
 * and a server can echo the key in its message; the key is hidden as a parameter and as itself.
 */
export function hideApiKey(text: string, apiKey: string): string {
  let shown = redactApiKey(text);
  if (apiKey.length >= 4) {
    for (const form of new Set([apiKey, encodeURIComponent(apiKey)])) shown = shown.split(form).join('[redacted]');
  }
  return shown;
}

class HttpError extends Error {
  constructor(status: number, statusText: string) {
    super(`Request failed with status ${status}${statusText ? ` ${statusText}` : ''}`);
    this.name = 'HttpError';
  }
}

class FormatError extends Error {
  constructor() {
    super('The server answer is not a JSON object');
    this.name = 'FormatError';
  }
}

/** The body of the check answer: a JSON object, or null when there is none. Throws for anything else. */
async function requestCheck(http: typeof fetch, url: string, timeoutMs: number): Promise<Record<string, unknown> | null> {
  const controller = new AbortController();
  const work = (async () => {
    const response = await http(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal });
    if (!response.ok) throw new HttpError(response.status, response.statusText);
    const text = await response.text();
    if (text.trim().length === 0) return null;
    const parsed: unknown = JSON.parse(text);
    if (parsed === null) return null;
    if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new FormatError();
    return parsed as Record<string, unknown>;
  })();
  try {
    // The time-out covers the whole exchange, the body included; the abort frees the connection.
    return await withTimeout(work, timeoutMs, 'The portal');
  } finally {
    controller.abort();
  }
}

export interface SignInDeps {
  /** A client of its own for the check (not the one with the portal session cookies). */
  http: typeof fetch;
  auth: Pick<AuthService, 'saveBaseUrl' | 'saveApiBaseUrl' | 'saveAdminPanelUrl' | 'saveApiKey' | 'saveStaffId' | 'saveStaffName'>;
  /** The push service's external id for the staff member; awaited. */
  setExternalId: (staffId: string) => Promise<void>;
  /** The notification permission request with fallback to the system settings; not awaited. */
  requestPushPermission: () => Promise<unknown>;
  /**
   * Lists the stored member as online in the staff directory, which the staff picker and the call
   * buttons read; not awaited: the document store client may not exist yet on a signed-out start.
   */
  registerPresence: () => Promise<void>;
  /** The portal's Firebase custom token for the key's member (never throws). */
  fetchMemberToken: (baseUrl: string, apiKey: string) => Promise<MemberTokenAnswer>;
  /** Signs the stored member in to Firebase with the token fetched (or, without one, asks again in the background). */
  startMemberSession: (given?: GivenToken) => void;
  timeoutMs?: number;
}

export type SignInOutcome = { ok: true; staffId: string } | { ok: false; error: string };

/**
 * Checks the key against the portal and, when it is accepted, stores the five values in their
 * order (and the member's name when the answer gives one), hands the staff id to the push service
 * and registers the member's presence. Never throws; the error is the text to show.
 */
export async function connectAndInitialize(typed: SetupFields, deps: SignInDeps): Promise<SignInOutcome> {
  const fields: SetupFields = {
    baseUrl: typed.baseUrl.trim(),
    backendUrl: typed.backendUrl.trim(),
    adminUrl: typed.adminUrl.trim(),
    apiKey: typed.apiKey.trim(),
  };
  try {
    const body = await requestCheck(deps.http, checkRequestUrl(fields.baseUrl, fields.apiKey), deps.timeoutMs ?? CHECK_TIMEOUT_MS);
    const verdict = judgeCheckAnswer(body);
    if ('error' in verdict) return { ok: false, error: hideApiKey(verdict.error, fields.apiKey) };
    // The member's Firebase identity comes from the same key. A refusal is a refused key; a portal
    // that cannot be reached now does not fail the sign-in (the session is asked for again later).
    const token = await deps.fetchMemberToken(fields.baseUrl, fields.apiKey);
    if (token.kind === 'refused') return { ok: false, error: hideApiKey(INVALID_KEY_PREFIX + token.message, fields.apiKey) };
    if (token.kind === 'unavailable') log(`SystemSetupPage: No Firebase sign-in token yet: ${hideApiKey(token.reason, fields.apiKey)}`);

    await deps.auth.saveBaseUrl(fields.baseUrl);
    await deps.auth.saveApiBaseUrl(fields.backendUrl);
    await deps.auth.saveAdminPanelUrl(fields.adminUrl);
    await deps.auth.saveApiKey(fields.apiKey);
    await deps.auth.saveStaffId(verdict.staffId);
    if (verdict.staffName !== undefined) await deps.auth.saveStaffName(verdict.staffName);
    deps.startMemberSession(token.kind === 'token' ? token : undefined);

    // The key is stored and accepted: a push hiccup must not turn the sign-in into a failure.
    try {
      await deps.setExternalId(verdict.staffId);
    } catch (e) {
      log(`SystemSetupPage: Error setting push external ID: ${errorText(e)}`);
    }
    deps.requestPushPermission().catch((e) => log(`SystemSetupPage: Error requesting notification permission: ${errorText(e)}`));
    // A member who has never opened the community must still be reachable by colleagues.
    deps.registerPresence().catch((e) => log(`SystemSetupPage: Error registering presence: ${errorText(e)}`));
    return { ok: true, staffId: verdict.staffId };
  } catch (e) {
    return { ok: false, error: CONNECTION_ERROR_PREFIX + hideApiKey(errorText(e), fields.apiKey) };
  }
}

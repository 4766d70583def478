// The sign-in page in the browser: every message it can give against the real portal stand-in,
// then an accepted key that opens the shell.
import type { Page } from 'playwright-core';

import { feedPath, firebaseTokenPath, type CannedAnswer } from '../backend/portal/server';
import { CONNECT_BUTTON, fieldsFor, fillSignInForm, FIELD_LABELS, openSignedIn, pressConnect } from './signIn';
import { setUpStack } from './stack';

const { freePort } = require('../test-support/emulator.cjs') as { freePort: () => Promise<number> };

/**
 * This call registers the hook that starts the stack, so it must come before the beforeAll below:
 * jest runs such hooks in the order they are defined, and reading `stack` before the start throws.
 */
const stack = setUpStack();
/**
 * The tests up to the accepted key share this one page and depend on their order: the first needs
 * untouched fields, and the accepted key leaves the sign-in page for good. The later tests open
 * contexts of their own.
 */
let page: Page;

beforeAll(async () => {
  ({ page } = await stack.openApp());
});

afterEach(() => {
  // The portal is shared by the whole file. Without this reset the 30 s delay of the timeout test
  // would still hold when the next test signs in.
  stack.portal.answer(feedPath, null);
});

async function shownError(): Promise<string> {
  const alert = page.getByRole('alert');
  await alert.waitFor();
  return (await alert.textContent()) ?? '';
}

it('names each empty required field and asks the portal nothing', async () => {
  await pressConnect(page);
  for (const text of ['Enter base URL', 'Enter admin URL', 'Enter your API key']) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  // Counts from the start of the stack, so it holds only while no earlier test has reached the
  // portal.
  expect(stack.portal.requests).toHaveLength(0);
});

/**
 * Without `answer` the portal decides for itself; any `key` but 'unknown' means the first staff
 * member's key; `unreachable` replaces the base URL.
 */
type Case = { name: string; answer?: CannedAnswer; key?: 'unknown' | 'demo'; unreachable?: boolean; error: string };

const cases: Case[] = [
  { name: 'a refused key', key: 'unknown', error: 'Invalid API Key or Server Response: Invalid API key' },
  { name: 'another status without a message', answer: { json: { status: 'pending' } }, error: 'Invalid API Key or Server Response: Unknown Error' },
  { name: 'an answer without a body', answer: { body: '' }, error: 'Invalid API Key or Server Response: Unknown Error' },
  { name: 'HTTP 401', answer: { status: 401, json: { status: 'error', message: 'no' } }, error: 'Connection Error: HttpError: Request failed with status 401 Unauthorized' },
  { name: 'an unreachable portal', unreachable: true, error: 'Connection Error: TypeError: Failed to fetch' },
];

it.each(cases)('shows the message for $name and keeps the typed fields', async ({ answer, key, unreachable, error }) => {
  if (answer) stack.portal.answer(feedPath, answer);
  const apiKey = key === 'unknown' ? 'not-a-staff-key-123' : stack.staff[0].apiKey;
  // Nothing listens on a port that was just found free, so the browser's fetch itself fails
  // instead of getting an HTTP answer.
  const baseUrl = unreachable ? `http://127.0.0.1:${await freePort()}` : stack.signInFields.baseUrl;
  await fillSignInForm(page, fieldsFor(stack, { apiKey }, { baseUrl }));
  await pressConnect(page);

  const shown = await shownError();
  expect(shown).toBe(error);
  // The message must not repeat the key, which would put it in plain sight on the page.
  expect(shown).not.toContain(apiKey);
  await expect(page.getByLabel(FIELD_LABELS.apiKey, { exact: true }).inputValue()).resolves.toBe(apiKey);
  await expect(page.getByLabel(FIELD_LABELS.baseUrl, { exact: true }).inputValue()).resolves.toBe(baseUrl);
  // The page stays usable for the next attempt.
  await page.getByRole('button', { name: CONNECT_BUTTON, exact: true, disabled: false }).waitFor();
});

it('gives up on a portal that does not answer within 15 seconds, then lets the member try again', async () => {
  // The answer comes after 30 s, twice the 15 s limit, so only the page's own timeout can end this
  // attempt.
  stack.portal.answer(feedPath, { delayMs: 30_000 });
  await fillSignInForm(page, fieldsFor(stack, stack.staff[0]));
  await pressConnect(page);
  // Waiting for the disabled button proves the check is running; otherwise the fields could be
  // read before the press took effect.
  await page.getByRole('button', { name: CONNECT_BUTTON, exact: true, disabled: true }).waitFor();
  // Nothing can be changed while the key is being checked.
  for (const label of Object.values(FIELD_LABELS)) await expect(page.getByLabel(label, { exact: true }).isEditable()).resolves.toBe(false);

  const alert = page.getByText(/^Connection Error: /);
  // The stack's default wait of 20 s would leave 5 s over the page's limit; 25 s leaves 10 s for a
  // slow machine.
  await alert.waitFor({ timeout: 25_000 });
  await expect(alert.textContent()).resolves.toBe('Connection Error: TimeoutError: The portal did not answer within 15000 ms');
  await page.getByRole('button', { name: CONNECT_BUTTON, exact: true, disabled: false }).waitFor();
});

it('opens the shell once the portal accepts the key, sent with Enter in the key field', async () => {
  // The request list grows through the file, so its length now is the index of the next request:
  // after 5 requests, the check is requests[5].
  const before = stack.portal.requests.length;
  await fillSignInForm(page, fieldsFor(stack, stack.staff[0]));
  await page.getByLabel(FIELD_LABELS.apiKey, { exact: true }).press('Enter');
  await page.getByTestId('ShellPage').waitFor();
  await page.getByTestId('SystemSetupPage').waitFor({ state: 'detached' });
  // The check is the first request; the shell's own feed requests may follow it.
  expect(stack.portal.requests[before]).toEqual({ path: feedPath, params: { api_key: stack.staff[0].apiKey } });
});

it('signs two staff members in at once, each as themself', async () => {
  const [first, second] = stack.staff;
  // With equal ids, a mix-up of the two sessions would go unnoticed below.
  expect(first.userId).not.toEqual(second.userId);
  const people = await Promise.all([first, second].map((member) => openSignedIn(stack, member)));
  try {
    for (const [i, { page: own }] of people.entries()) {
      await own.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).click();
      // The menu's own items may also include a "Settings"; the last match is the fixed entry
      // below them.
      await own.getByTestId('SidebarMenu').filter({ visible: true }).getByText('Settings', { exact: true }).last().click();
      // Promise.all keeps the input order, so people[1] must show the id of `second`.
      await own.getByTestId('AssignedUserId').filter({ visible: true }).getByText(String([first, second][i].userId), { exact: true }).waitFor();
    }
  } finally {
    await Promise.all(people.map(({ context }) => context.close()));
  }
});

/** The uid of the Firebase session the page keeps in the browser's storage, once it is `wanted` (a uid, or null for none). */
async function storedFirebaseUid(own: Page, wanted: string | null, timeoutMs = 10_000): Promise<string | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The callback runs inside the page, where the origin's IndexedDB is, and cannot see variables
    // of this function; the comparison with `wanted` therefore happens outside.
    const uid = await own.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const open = indexedDB.open('firebaseLocalStorageDb');
          open.onerror = () => resolve(null);
          open.onsuccess = () => {
            const db = open.result;
            // Opening a database that does not exist creates an empty one. Asking it for a missing
            // store would throw inside this handler and leave the promise pending.
            if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(null);
            const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
            all.onerror = () => resolve(null);
            // Entries without a uid are skipped, and "none found" becomes null so that it strictly
            // equals a `wanted` of null.
            all.onsuccess = () => resolve(all.result.map((e: { value?: { uid?: string } }) => e.value?.uid).find(Boolean) ?? null);
          };
        }),
    );
    // At the deadline the last uid read is returned rather than thrown, so the caller's
    // expectation fails showing the actual value.
    if (uid === wanted || Date.now() > deadline) return uid;
    await own.waitForTimeout(100);
  }
}

it("signs the member in to Firebase with the portal's token for their staff id, the key sent in the body only, and out at Logout", async () => {
  const member = stack.staff[2];
  const before = stack.portal.requests.length;
  const { page: own, context } = await openSignedIn(stack, member);
  try {
    await expect(storedFirebaseUid(own, String(member.userId))).resolves.toBe(String(member.userId));
    const tokenRequests = stack.portal.requests.slice(before).filter((r) => r.path === firebaseTokenPath);
    // An empty list would let the loop below pass without checking anything.
    expect(tokenRequests.length).toBeGreaterThan(0);
    // The sign-in check is recorded with `api_key` in its params; a token request must show none
    // there.
    for (const r of tokenRequests) expect(r.params).toEqual({});

    await own.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).click();
    await own.getByTestId('SidebarMenu').filter({ visible: true }).getByText('Settings', { exact: true }).last().click();
    await own.getByText('Logout / Reset Account', { exact: true }).filter({ visible: true }).click();
    await own.getByTestId('SystemSetupPage').waitFor();
    // A uid left behind is polled for up to 10 s, so the session may end slightly after the
    // sign-in page appears.
    await expect(storedFirebaseUid(own, null)).resolves.toBeNull();
  } finally {
    await context.close();
  }
});

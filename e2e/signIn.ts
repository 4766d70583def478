// Signing a staff member in through the sign-in page, as a person does: click each field, type
// its text, press "Connect & Initialize".
import type { Page } from 'playwright-core';

import type { Stack } from './stack';

export interface SignInFields {
  baseUrl: string;
  backendUrl: string;
  adminUrl: string;
  apiKey: string;
}

export const FIELD_LABELS: Record<keyof SignInFields, string> = {
  baseUrl: 'Ovantis Base URL (PHP)',
  backendUrl: 'Node.js Backend (Optional)',
  adminUrl: 'Admin Panel URL (Webview)',
  apiKey: 'Staff API Key',
};

export const CONNECT_BUTTON = 'Connect & Initialize';

/** Types the fields given (an empty text leaves the field as it is) into the open sign-in page. */
export async function fillSignInForm(page: Page, fields: Partial<SignInFields>): Promise<void> {
  for (const name of Object.keys(FIELD_LABELS) as (keyof SignInFields)[]) {
    const text = fields[name];
    if (!text) continue;
    const field = page.getByLabel(FIELD_LABELS[name], { exact: true });
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.press('Delete');
    await field.pressSequentially(text);
  }
}

export async function pressConnect(page: Page): Promise<void> {
  await page.getByRole('button', { name: CONNECT_BUTTON, exact: true }).click();
}

/** The four field values for a staff member of the stack (by default the portal's demo addresses). */
export function fieldsFor(stack: Stack, member: { apiKey: string }, overrides: Partial<SignInFields> = {}): SignInFields {
  return { ...stack.signInFields, apiKey: member.apiKey, ...overrides };
}

/** Signs in and waits until the shell has replaced the sign-in page. */
export async function signIn(page: Page, stack: Stack, member: { apiKey: string }, overrides: Partial<SignInFields> = {}): Promise<void> {
  await fillSignInForm(page, fieldsFor(stack, member, overrides));
  await pressConnect(page);
  await page.getByTestId('ShellPage').waitFor();
  await page.getByTestId('SystemSetupPage').waitFor({ state: 'detached' });
}

/** A new browser context (a person of its own) with the app open and `member` signed in. */
export async function openSignedIn(stack: Stack, member: { apiKey: string }) {
  const opened = await stack.openApp();
  await signIn(opened.page, stack, member);
  return opened;
}

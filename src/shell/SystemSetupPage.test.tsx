/*
 * Drives the rendered sign-in page as a user would, with the server check replaced by a mock. Each
 * test builds its own state container through showPage, fills fields by their labels, presses the
 * button and then reads both the screen and the container's cells. The mock's answer is either
 * ready beforehand or held back with deferred(), which lets a test look at the page while the
 * check is still running.
 */
import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { setAuthService } from '../core/AuthService';
import { overrideWithValue, StateContainer } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import { Preferences } from '../core/Preferences';
import { isSignedIn, preferences, signInNotice } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { connectAndInitialize, type SignInOutcome } from './signIn';
import { SystemSetupPage } from './SystemSetupPage';

// Only the connecting function is replaced; the rest of the module stays real. Jest hoists this
// call above the imports, so the page receives the mock too.
jest.mock('./signIn', () => ({ ...jest.requireActual('./signIn'), connectAndInitialize: jest.fn() }));

const connect = connectAndInitialize as jest.MockedFunction<typeof connectAndInitialize>;

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function showPage(stored: Record<string, string> = {}, notice: string | null = null) {
  // The preferences are loaded before the container exists, because the cell is overridden with a
  // ready value. What a test passes as stored is therefore readable from the first render.
  const prefs = await new Preferences(memoryPreferencesBackend(stored)).load();
  const container = new StateContainer([overrideWithValue(isSignedIn, false), overrideWithValue(preferences, prefs), overrideWithValue(signInNotice, notice)]);
  await render(
    <ContainerProvider container={container}>
      <SystemSetupPage />
    </ContainerProvider>,
  );
  return container;
}

const button = () => screen.getByRole('button', { name: 'Connect & Initialize' });

async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  // Typed one field after another, in the order of the object's keys, because simulated typing is
  // asynchronous and must not overlap.
  for (const [label, text] of Object.entries(values)) await user.type(screen.getByLabelText(label), text);
}

describe('SystemSetupPage', () => {
  beforeEach(() => {
    // mockReset drops prepared answers as well as recorded calls, so neither a leftover answer nor
    // an old call count reaches the next test.
    connect.mockReset();
    setAuthService(testAuthService().auth);
  });

  it('shows its title, line and the four fields, all empty', async () => {
    await showPage();
    expect(screen.getByText('System Setup')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your credentials to begin')).toBeOnTheScreen();
    for (const label of ['Ovantis Base URL (PHP)', 'Node.js Backend (Optional)', 'Admin Panel URL (Webview)', 'Staff API Key']) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue('');
    }
    expect(screen.getByLabelText('Staff API Key')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Admin Panel URL (Webview)')).not.toHaveProp('secureTextEntry', true);
  });

  it('checks the required fields before sending anything; spaces count as filled', async () => {
    const user = userEvent.setup();
    await showPage();
    await user.press(button());
    expect(screen.getByText('Enter base URL')).toBeOnTheScreen();
    expect(screen.getByText('Enter admin URL')).toBeOnTheScreen();
    expect(screen.getByText('Enter your API key')).toBeOnTheScreen();
    expect(connect).not.toHaveBeenCalled();

    // The answer has to be set before the second press, as the reset mock returns undefined rather
    // than a promise.
    connect.mockResolvedValue({ ok: false, error: 'Invalid API Key or Server Response: Invalid API key' });
    await fill(user, { 'Ovantis Base URL (PHP)': ' ', 'Admin Panel URL (Webview)': ' ', 'Staff API Key': ' ' });
    // Checked before the button is pressed again: typing alone must remove the message.
    expect(screen.queryByText('Enter base URL')).not.toBeOnTheScreen();
    await user.press(button());
    // The single spaces arrive untrimmed, and the optional backend field, never filled, arrives as
    // an empty string.
    expect(connect).toHaveBeenCalledWith({ baseUrl: ' ', backendUrl: '', adminUrl: ' ', apiKey: ' ' }, expect.anything());
  });

  it('is busy while the check runs, then shows the refusal and keeps the fields as typed', async () => {
    const user = userEvent.setup();
    const container = await showPage();
    const answer = deferred<SignInOutcome>();
    // The promise stays pending until the test resolves it, which holds the page in its busy state
    // for the checks in between.
    connect.mockReturnValue(answer.promise);
    await fill(user, { 'Ovantis Base URL (PHP)': 'https://p.example', 'Admin Panel URL (Webview)': 'https://a.example/', 'Staff API Key': 'k-1' });

    await user.press(button());
    expect(button()).toBeDisabled();
    // A second press during the check must not send a second request, hence the call count of one.
    await user.press(button());
    expect(connect).toHaveBeenCalledTimes(1);

    answer.resolve({ ok: false, error: 'Connection Error: TimeoutError: The portal did not answer within 15000 ms' });
    expect(await screen.findByText('Connection Error: TimeoutError: The portal did not answer within 15000 ms')).toBeOnTheScreen();
    expect(button()).toBeEnabled();
    // The typed key survives a refusal, so the member can correct one field without entering
    // everything again.
    expect(screen.getByLabelText('Staff API Key')).toHaveDisplayValue('k-1');
    expect(container.get(isSignedIn)).toBe(false);
  });

  it('signs in on an accepted key, without the notification list left on the device', async () => {
    const user = userEvent.setup();
    // A list kept through "Reset All Settings" and a restart: the previous member's.
    const left = [{ id: '501', title: 'For Dana only', body: '', link: null, timestamp: '2026-12-19T09:00:00.000Z', isRead: false }];
    const container = await showPage({ saved_app_notifications_v1: JSON.stringify(left) });
    // Loading the saved list first, and checking that it has one entry, proves there was something
    // to remove; otherwise the empty list at the end would pass trivially.
    await container.notifier(notifications).loadSavedNotifications();
    expect(container.get(notifications)).toHaveLength(1);
    connect.mockResolvedValue({ ok: true, staffId: '1003' });
    await fill(user, { 'Ovantis Base URL (PHP)': 'https://p.example', 'Admin Panel URL (Webview)': 'https://a.example/', 'Staff API Key': 'k-1' });
    await user.press(button());
    expect(container.get(isSignedIn)).toBe(true);
    expect(container.get(notifications)).toEqual([]);
  });

  it('says why the member was signed out, until the next attempt to connect', async () => {
    const user = userEvent.setup();
    const container = await showPage({}, 'Your API key is no longer accepted. Sign in again.');
    expect(screen.getByRole('alert')).toHaveTextContent('Your API key is no longer accepted. Sign in again.');
    const answer = deferred<SignInOutcome>();
    connect.mockReturnValueOnce(answer.promise);
    await fill(user, { 'Ovantis Base URL (PHP)': 'https://portal.test', 'Admin Panel URL (Webview)': 'https://admin.test', 'Staff API Key': 'key-5678' });
    await user.press(button());
    // Both are checked while the answer is still pending, so it is the attempt itself that clears
    // the notice, on the screen and in the cell, not its success.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(container.get(signInNotice)).toBeNull();
    answer.resolve({ ok: true, staffId: '1001' });
    // The answer was released only just now, after the press had returned, so the sign-in has to
    // be waited for.
    await waitFor(() => expect(container.get(isSignedIn)).toBe(true));
  });

  it('connects from the key field\'s return key', async () => {
    const user = userEvent.setup();
    const container = await showPage();
    connect.mockResolvedValue({ ok: true, staffId: '1001' });
    await fill(user, { 'Ovantis Base URL (PHP)': 'https://p.example', 'Admin Panel URL (Webview)': 'https://a.example/', 'Staff API Key': 'k-1' });
    // The event is sent straight to the key field and the button is never pressed, so the one
    // recorded call can only come from the return key.
    await fireEvent(screen.getByLabelText('Staff API Key'), 'submitEditing');
    await waitFor(() => expect(container.get(isSignedIn)).toBe(true));
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

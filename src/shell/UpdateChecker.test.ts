/*
 * Tests the version comparison on its own, then both ways a checker decides on a dialog: from a
 * single document read and from a configuration handed to it. The store cases write the
 * configuration document, run a checker and compare the requests a recording screen collected. A
 * checker remembers the last version it offered, so each case builds its own, and the order of
 * writes and checks within a case is part of what is tested.
 */
import { appConfigFromSnapshot } from '../core/AppConfig';
import { StateContainer } from '../core/cells';
import { setAuthService } from '../core/AuthService';
import { setDocumentStore } from '../core/runDocumentStore';
import { appConfig } from '../core/state';
import { isNewerVersion, UpdateChecker, type UpdateDialogRequest, type UpdateScreen } from './UpdateChecker';
import { createOwnerTestStore, nextMatching, wipeTestProject } from '../../test-support/firestore';
import { testAuthService } from '../../test-support/fakes';

// Apps only read the configuration; the admin panel writes it past the store rules, and so does
// this client. One client writes and reads: a second one's cache could still show the previous
// case's document across the wipe.
const store = createOwnerTestStore();
const configRef = store.doc(store.collection('app_config'), 'current');

beforeAll(() => setDocumentStore(store));
beforeEach(() => wipeTestProject());
afterAll(async () => {
  setDocumentStore(null);
  setAuthService(null);
  await store.terminate();
});

describe('isNewerVersion', () => {
  // Dotted parts compare as numbers, so 1.10.0 is above 1.9.9; missing or non-numeric parts count
  // as 0. Builds matter only when the dotted parts tie: "+x" reads as build 0, below 1, and a
  // remote build beats an installed version without one, not the reverse.
  it.each([
    ['1.0.0', '1.0.0+5', true],
    ['1.2', '1.2.0', false],
    ['1.10.0', '1.9.9', false],
    ['1.0.0', '1.0.1', true],
    ['0.0.1', 'abc', false],
    ['1.0.0+3', '1.0.0+4', true],
    ['1.0.0+4', '1.0.0+4', false],
    ['1.0.0+5', '1.0.0', false],
    ['1.0.0+x', '1.0.0+1', true],
    ['2.0', '10.0', true],
    ['1.0.0', '1.0.0', false],
  ])('installed %s, remote %s: %s', (installed, remote, newer) => {
    expect(isNewerVersion(installed, remote)).toBe(newer);
  });
});

/**
 * The returned `requests` is the very array the dialog callback pushes to, so it can be read again
 * after each check.
 */
function recordingScreen(shown = true): UpdateScreen & { requests: UpdateDialogRequest[] } {
  const requests: UpdateDialogRequest[] = [];
  return { requests, isShown: () => shown, showUpdateDialog: (r) => requests.push(r) };
}

describe('update checks', () => {
  const checker = (installed = '1.0.0') => new UpdateChecker({ store: async () => store, installedVersion: async () => installed });

  it('checkForUpdates uses the default sentence, offers an optional update once, a forced one every time', async () => {
    const u = checker();
    const screen = recordingScreen();
    await u.checkForUpdates(screen); // no document: nothing
    await store.setDocument(configRef, { version: '1.0.1', downloadUrl: 'https://dl' }, { merge: false });
    await u.checkForUpdates(screen);
    await u.checkForUpdates(screen);
    expect(screen.requests).toEqual([{ version: '1.0.1', downloadUrl: 'https://dl', forceUpdate: false, message: 'A new version of Ovantis is available.' }]);

    // Without merging, the write drops `downloadUrl` too. The version stays 1.0.1, already
    // offered, so only the force flag gets past the early return.
    await store.setDocument(configRef, { version: '1.0.1', forceUpdate: true }, { merge: false });
    await u.checkForUpdates(screen);
    await u.checkForUpdates(screen);
    expect(screen.requests.slice(1).map((r) => r.forceUpdate)).toEqual([true, true]);

    // The document still forces 1.0.1 over 1.0.0, so `isShown` alone holds this dialog back.
    const gone = recordingScreen(false);
    await checker().checkForUpdates(gone);
    expect(gone.requests).toEqual([]);
  });

  it('checkConfigForUpdates decides against live document changes', async () => {
    const u = checker('1.2.0');
    const screen = recordingScreen();
    const c = new StateContainer();
    setAuthService(testAuthService().auth);
    const stop = c.listen(appConfig, (_p, n) => {
      if (n.status === 'data') void u.checkConfigForUpdates(screen, n.value);
    });
    // The listener does not await its checks, so the case polls the request count every 20 ms
    // until it reaches `n`.
    const seen = (n: number) => nextMatching<number>((push) => {
      const t = setInterval(() => push(screen.requests.length), 20);
      return () => clearInterval(t);
    }, (len) => len >= n);

    await store.setDocument(configRef, { version: '1.2.0', forceUpdate: true }, { merge: false }); // not newer: nothing, forced or not
    await store.setDocument(configRef, { version: '1.3.0' }, { merge: false });
    await seen(1);
    // This path has no default sentence: without `updateMessage` the message is empty.
    expect(screen.requests[0]).toEqual({ version: '1.3.0', downloadUrl: '', forceUpdate: false, message: '' });
    await store.setDocument(configRef, { version: '1.3.0', sidebarIconUrl: 'x' }, { merge: false }); // same optional version: once per run
    await store.setDocument(configRef, { version: '1.3.0', forceUpdate: true, updateMessage: 'Now.' }, { merge: false });
    await seen(2);
    expect(screen.requests[1]).toMatchObject({ forceUpdate: true, message: 'Now.' });
    // Four writes gave two requests: the 1.2.0 one and the icon change added none.
    expect(screen.requests).toHaveLength(2);
    stop();
    c.dispose();
  });

  it.each([
    ['stops forcing', { version: '1.3.0', forceUpdate: false }, { version: '1.3.0', forceUpdate: false }],
    ['offers nothing newer any more', { version: '1.2.0', forceUpdate: true }, null],
  ])('an open dialog follows the configuration when it %s', async (_what, next, followed) => {
    const u = checker('1.2.0');
    const follows: (UpdateDialogRequest | null)[] = [];
    const screen = { ...recordingScreen(), followUpdateConfig: (r: UpdateDialogRequest | null) => void follows.push(r) };
    const config = (fields: Record<string, unknown>) => appConfigFromSnapshot({ exists: true, data: fields } as never);
    await u.checkConfigForUpdates(screen, config({ version: '1.3.0', forceUpdate: true }));
    expect(screen.requests).toMatchObject([{ forceUpdate: true }]);
    // For the unforced 1.3.0 the check returns early as already offered, so the screen must be
    // told before that return.
    await u.checkConfigForUpdates(screen, config(next));
    expect(follows.at(-1)).toEqual(followed === null ? null : expect.objectContaining(followed));
  });
});

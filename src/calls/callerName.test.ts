/*
 * Runs the caller name lookup against a test store and checks that it yields either a usable name
 * or null. One client writes two staff entries before the cases run, and a second one, created for
 * member 1002, reads them through the lookup. The last case replaces the store with one that never
 * arrives, to reach the time limit.
 */
import type { DocumentStore } from '../core/documentStore';
import { captureLog } from '../core/log';
import { createOwnerTestStore, createTestStore, wipeTestProject } from '../../test-support/firestore';
import { directoryName } from './callerName';

let owner: DocumentStore;
let callee: DocumentStore;

beforeAll(async () => {
  owner = createOwnerTestStore();
  callee = createTestStore('1002');
  await wipeTestProject();
  const staff = owner.collection('staff');
  await owner.setDocument(owner.doc(staff, '1001'), { name: 'Dana Whitfield', isOnline: true }, { merge: false });
  await owner.setDocument(owner.doc(staff, '1003'), { name: '  ', isOnline: false }, { merge: false });
});
afterAll(async () => {
  await owner.terminate();
  await callee.terminate();
});

describe("the caller's name in the staff directory", () => {
  it.each([
    ['a listed caller', '1001', 'Dana Whitfield'],
    ['a caller without an entry', '9999', null],
    ['an entry with a blank name', '1003', null],
    ['no caller id', '', null],
  ])('%s', async (_case, id, expected) => {
    expect(await directoryName(async () => callee, id)).toBe(expected);
  });

  it('gives up on a directory that does not answer in time', async () => {
    const captured = captureLog();
    try {
      // This promise never settles, so the 50 ms limit, given in place of the 3000 ms default,
      // ends the lookup.
      expect(await directoryName(() => new Promise(() => {}), '1001', 50)).toBeNull();
    } finally {
      captured.restore();
    }
    expect(captured.lines).toEqual(["IncomingCall: The caller's directory entry could not be read: TimeoutError: The staff directory did not answer within 50 ms"]);
  });
});

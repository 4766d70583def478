/*
 * Runs the chat identity lookup against an auth service whose secure storage the test can fill,
 * inspect and break. Each case seeds that storage, calls one of the two lookups, then looks at
 * both the returned value and what the storage holds afterwards. ensureChatIdentity is expected to
 * store the fallbacks it uses, storedStaffIdOrFallback to leave the storage as it was.
 */
import { captureLog } from '../../core/log';
import { SecureKeys } from '../../core/storedKeys';
import { testAuthService } from '../../../test-support/fakes';
import { ensureChatIdentity, storedStaffIdOrFallback } from './chatIdentity';

describe('chat identity', () => {
  it.each([
    ['nothing stored', {}, { id: 'staff_me', name: 'My Account' }, { staffId: 'staff_me', staffName: 'My Account' }],
    ['blanks stored', { [SecureKeys.staffId]: '  ', [SecureKeys.staffName]: '' }, { id: 'staff_me', name: 'My Account' }, { staffId: 'staff_me', staffName: 'My Account' }],
    ['both stored', { [SecureKeys.staffId]: '1001', [SecureKeys.staffName]: 'Dana Field' }, { id: '1001', name: 'Dana Field' }, { staffId: '1001', staffName: 'Dana Field' }],
    ['only the id', { [SecureKeys.staffId]: '1001' }, { id: '1001', name: 'My Account' }, { staffId: '1001', staffName: 'My Account' }],
  ])('with %s, uses and keeps the stored or fallback values', async (_case, stored, identity, kept) => {
    const { auth, secure } = testAuthService(stored);
    expect(await ensureChatIdentity(auth, 'TopicsListPage')).toEqual(identity);
    // Id and name fall back independently: with only '1001' stored, the id stays and just the name
    // is filled in and saved.
    expect(secure.data.get(SecureKeys.staffId)).toBe(kept.staffId);
    expect(secure.data.get(SecureKeys.staffName)).toBe(kept.staffName);
  });

  it('a failed save is logged and the fallback still used', async () => {
    const { auth, secure } = testAuthService();
    // Replaced before the call, so both saves reject. Two log lines are expected because a failed
    // id save must not keep the name from being tried.
    secure.write = async () => {
      throw new Error('keystore locked');
    };
    const logged = captureLog();
    try {
      expect(await ensureChatIdentity(auth, 'TopicsListPage')).toEqual({ id: 'staff_me', name: 'My Account' });
      expect(logged.lines).toEqual(['TopicsListPage: Error saving staff ID: keystore locked', 'TopicsListPage: Error saving staff name: keystore locked']);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the log captured for
      // later tests.
      logged.restore();
    }
  });

  it.each([
    [{}, 'staff_me'],
    [{ [SecureKeys.staffId]: ' ' }, 'staff_me'],
    [{ [SecureKeys.staffId]: '1001' }, '1001'],
  ])('own id for the chats list from %j is %s, nothing stored', async (stored, id) => {
    const { auth, secure } = testAuthService(stored);
    expect(await storedStaffIdOrFallback(auth)).toBe(id);
    // With nothing stored, saving the fallback would raise this count from 0 to 1.
    expect(secure.data.size).toBe(Object.keys(stored).length);
  });
});

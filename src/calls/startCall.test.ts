/*
 * Pins down when a chat's call button rings the other member and when it opens the chat's meeting
 * room instead. A table covers ids, names and chat kinds without stored participants; a separate
 * case shows that stored participants decide where the id is ambiguous.
 */
import { callStart } from './startCall';

describe('callStart', () => {
  // The third row holds the prefix twice: splitting "Chat with Chat with X" at "Chat with " and
  // joining the pieces leaves "X".
  it.each([
    ['a private chat', 'private_1001_1002', 'Chat with Bob Reyes', true, '1001', { kind: 'call', remoteId: '1002', remoteName: 'Bob Reyes' }],
    ['the other side of it', 'private_1001_1002', 'Chat with Dana', true, '1002', { kind: 'call', remoteId: '1001', remoteName: 'Dana' }],
    ['ids with underscores', 'private_staff_a_staff_b', 'Chat with Chat with X', true, 'staff_a', { kind: 'call', remoteId: 'staff_b', remoteName: 'X' }],
    ['an own id not loaded yet', 'private_1001_1002', 'Chat with Bob', true, '', { kind: 'meeting', room: 'private_1001_1002' }],
    ['a chat that does not name the member', 'private_1001_1002', 'Chat with Bob', true, 'staff_me', { kind: 'meeting', room: 'private_1001_1002' }],
    ['a channel', 'topic-uuid', '#general', false, '1001', { kind: 'meeting', room: 'topic-uuid' }],
  ])('%s', (_label, id, name, isPrivate, ownId, expected) => {
    expect(callStart({ id, name }, isPrivate, ownId)).toEqual(expected);
  });

  it('rings the member the stored members name, not the one the shared id suggests', () => {
    // "a" and "b_c" share this id with "a_b" and "c": the id alone would ring "b_c" for "a".
    const topic = { id: 'private_a_b_c', name: 'Chat with C', participants: ['a_b', 'c'] };
    expect(callStart(topic, true, 'a_b')).toEqual({ kind: 'call', remoteId: 'c', remoteName: 'C' });
    // "a" is not among the stored participants, so there is nobody to ring and the room is the
    // topic's id.
    expect(callStart(topic, true, 'a')).toEqual({ kind: 'meeting', room: 'private_a_b_c' });
  });
});

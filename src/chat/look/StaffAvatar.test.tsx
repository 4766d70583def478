/*
 * Checks that an avatar's initial is a whole character, first on `avatarInitial` directly and then
 * in two rendered lists that show a member whose name starts with an emoji.
 */
import { screen } from '@testing-library/react-native';

import { renderChatScreen, staffMember } from '../../../test-support/chatScreens';
import { chatTopic } from '../../../test-support/fakeChatService';
import { MentionPanel } from '../composer/MentionPanel';
import { avatarInitial } from './StaffAvatar';
import { TopicDetailsSheet } from '../topics/TopicDetailsSheet';

describe('avatarInitial', () => {
  // Case is kept unless upper case is asked for, and an empty name gives the fallback. The emoji
  // takes two UTF-16 units, so `name[0]` would return only half of it.
  it.each([
    ['Ann', true, 'A'],
    ['ann', false, 'a'],
    ['😀 Joy', true, '😀'],
    ['', true, 'S'],
  ])('of %j (upper case %j) is %j', (name, upperCase, initial) => {
    expect(avatarInitial(name, { upperCase, fallback: 'S' })).toBe(initial);
  });
});

// Half of a surrogate pair would be drawn as a replacement character.
describe('emoji names in the chat page\'s lists show their whole first character', () => {
  const joy = staffMember('staff_joy', '😀 Joy');
  const topic = chatTopic({ name: '#ops', description: null, createdAt: new Date(2026, 0, 5) });

  it.each([
    ['the mention panel', <MentionPanel key="m" suggestions={[joy]} onPick={() => {}} />],
    ['the details sheet', <TopicDetailsSheet key="d" topic={topic} isPrivateChat={false} staff={[joy]} ownStaffId={null} onClose={() => {}} onChat={() => {}} />],
  ])('%s', async (_label, ui) => {
    await renderChatScreen(ui);
    // A string is matched against the whole text, so the full name "😀 Joy" does not satisfy this,
    // only an element showing the emoji alone.
    expect(screen.getByText('😀', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

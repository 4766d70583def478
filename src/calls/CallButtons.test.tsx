/*
 * Checks where the two call buttons lead by rendering them with a fake navigation object and
 * reading the route and parameters passed to `navigate`. The helper sets the build settings before
 * rendering and returns that object, so each test only picks the topic id, the chat kind and the
 * member's own id.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { setBuildSettings } from '../core/buildSettings';
import { lightTheme } from '../ui/theme';
import { chatTopic } from '../../test-support/fakeChatService';
import { CallButtons } from './CallButtons';

async function showButtons(props: { id: string; isPrivateChat: boolean; ownId: string }) {
  setBuildSettings({ meetingServerUrl: 'https://meet.example.org', portalHost: 'portal.example.org' });
  // Given through `NavigationContext`, which `useNavigation` reads, so no navigator has to be
  // mounted.
  const navigation = { navigate: jest.fn() };
  await render(
    <PaperProvider theme={lightTheme}>
      <NavigationContext.Provider value={navigation as never}>
        <CallButtons topic={chatTopic({ id: props.id, name: 'Chat with Bob Reyes' })} isPrivateChat={props.isPrivateChat} ownId={props.ownId} ownName="" />
      </NavigationContext.Provider>
    </PaperProvider>,
  );
  return navigation;
}

describe('CallButtons', () => {
  it('are not offered outside private chats', async () => {
    await showButtons({ id: 'topic-1', isPrivateChat: false, ownId: '1001' });
    expect(screen.queryByRole('button', { name: 'Voice Call' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Video Call' })).toBeNull();
  });

  it('open an outgoing call to the other member', async () => {
    const navigation = await showButtons({ id: 'private_1001_1002', isPrivateChat: true, ownId: '1001' });
    await fireEvent.press(screen.getByRole('button', { name: 'Video Call' }));
    // With own id 1001, the topic id `private_1001_1002` leaves 1002 as the remote party, and the
    // name loses its "Chat with " prefix. The helper passes an empty own name, hence "Staff".
    expect(navigation.navigate).toHaveBeenCalledWith('Call', {
      remoteId: '1002',
      remoteName: 'Bob Reyes',
      ownId: '1001',
      ownName: 'Staff',
      isVideo: true,
      isIncoming: false,
    });
  });

  it.each([
    ['Voice Call', true],
    ['Video Call', false],
  ])('%s join the chat meeting when no direct call can be placed (camera muted: %s)', async (name, videoMuted) => {
    // The empty own id, as before the page has loaded it, is what turns the same private topic
    // from a direct call into a meeting whose room is the topic id.
    const navigation = await showButtons({ id: 'private_1001_1002', isPrivateChat: true, ownId: '' });
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Meeting',
      expect.objectContaining({
        options: expect.objectContaining({
          room: 'private_1001_1002',
          userInfo: { displayName: 'Staff', email: 'meetings@portal.example.org', avatar: null },
          configOverrides: expect.objectContaining({ startWithAudioMuted: false, startWithVideoMuted: videoMuted }),
        }),
      }),
    );
  });
});

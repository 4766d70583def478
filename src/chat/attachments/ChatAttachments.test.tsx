/*
 * Tests attachments and voice notes through the whole chat page, with the chat service, pickers,
 * address launcher, recorder and player replaced by in-memory fakes. showPage mounts the page in a
 * real navigator, waits until it has registered presence and then delivers the messages. A test
 * then presses what a user would press and compares the screen with what the fakes recorded. The
 * fakes share module-level state, which beforeEach resets in part and showPage or the page itself
 * replaces in part.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useVideoPlayer as useVideoPlayerHook } from 'expo-video';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAuthService } from '../../core/AuthService';
import { setBuildSettings } from '../../core/buildSettings';
import { MaterialSymbol } from '../../ui/MaterialSymbol';
import type { RootStackParamList } from '../../core/routes';
import { SecureKeys } from '../../core/storedKeys';
import { lightTheme } from '../../ui/theme';
import { chatMessage, chatTopic, FAKE_CHAT_SERVICE, FakeChatService, messageEntries } from '../../../test-support/fakeChatService';
import { testAuthService } from '../../../test-support/fakes';
import type { LocalFile } from '../../platform/localFile';
import type { PickedFile } from '../../platform/pickers';
import type { VoicePlayerState } from '../../platform/voicePlayer';
import type { ChatMessage } from '../model';
import { TopicChatPage } from '../topics/TopicChatPage';

/**
 * The "mock" prefix is required here and below: Jest lifts jest.mock calls above the imports and
 * lets their factories refer only to outer variables named this way.
 */
let mockFake: FakeChatService;
// Keeps the real module except for the factory function. The variable is read when the page calls
// that function, so showPage has to assign it before rendering.
jest.mock('../ChatService', () => ({ ...jest.requireActual('../ChatService'), createChatService: () => mockFake }));

/**
 * What both pickers return. It is read at pick time, so a test may set it after the page is
 * mounted, but before it presses a menu item.
 */
let mockPicked: PickedFile[] = [];
const mockPickCalls: string[] = [];
jest.mock('../../platform/pickers', () => ({
  // The comma expression records the call first and then yields the picked files as the result.
  pickImages: async () => (mockPickCalls.push('images'), mockPicked),
  pickFiles: async () => (mockPickCalls.push('files'), mockPicked),
}));

const mockOpened: string[] = [];
/**
 * Decides which addresses the device accepts. Tests replace it after mounting, which works because
 * canOpenUrl looks the variable up on each call.
 */
let mockOpenable = (_url: string) => true;
jest.mock('../../platform/urlLauncher', () => ({
  canOpenUrl: async (url: string) => mockOpenable(url),
  // The void drops the number that push returns, so the promise resolves to undefined.
  openUrl: async (url: string) => void mockOpened.push(url),
}));

/** The page's one recorder and one player, as the test sees them. */
const mockAudio = {
  recorder: null as null | { calls: string[]; released: boolean },
  player: null as null | { calls: string[]; released: boolean; report: (s: VoicePlayerState) => void },
};
jest.mock('../../platform/voiceRecorder', () => ({
  // Each recorder the page creates replaces the previous record in mockAudio, so a test sees the
  // latest one.
  createVoiceRecorder: () => {
    const r = { calls: [] as string[], released: false };
    mockAudio.recorder = r;
    // Remembered from start, so that stop returns a file of the same name. The voice note test
    // relies on this when it derives the expected upload address.
    let name = '';
    return {
      requestPermission: async () => true,
      start: async (fileName: string) => {
        name = fileName;
        r.calls.push(`start ${fileName}`);
      },
      stop: async (): Promise<LocalFile> => (r.calls.push('stop'), { uri: `file:///cache/${name}`, name }),
      discard: async () => void r.calls.push('discard'),
      release: () => {
        r.released = true;
      },
    };
  },
}));
jest.mock('../../platform/voicePlayer', () => ({
  createVoicePlayer: () => {
    // Does nothing until the page subscribes, so an early report is harmless.
    let listener: (s: VoicePlayerState) => void = () => {};
    // Looks the listener up at call time and therefore reaches one that was registered after this
    // object was made.
    const p = { calls: [] as string[], released: false, report: (s: VoicePlayerState) => listener(s) };
    mockAudio.player = p;
    return {
      play: (url: string) => p.calls.push(`play ${url}`),
      pause: () => p.calls.push('pause'),
      // Keeps a single listener: a second subscription replaces the first, and the returned
      // unsubscribe function changes nothing.
      onStateChange: (l: (s: VoicePlayerState) => void) => {
        listener = l;
        return () => {};
      },
      release: () => {
        p.released = true;
      },
    };
  },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test navigate from outside the components, as the recording test does to cover the page.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Settings needs only a route that can be pushed, not any content.
 */
const NoScreen = () => null;
/**
 * The signed-in user. Sent messages are expected to carry u1 as sender, and a test message with
 * that senderId is the user's own.
 */
const ME = { [SecureKeys.staffId]: 'u1', [SecureKeys.staffName]: 'Ann Lee' };

/**
 * Mounts the page and returns once the given messages are delivered. It makes a new chat service,
 * so a test must set answers such as files or uploadAnswer after this call; set earlier, they
 * would be lost. The returned view is needed only to unmount the page.
 */
async function showPage(messages: ChatMessage[] = []) {
  mockFake = new FakeChatService();
  setAuthService(testAuthService(ME).auth);
  // The icon setting makes Paper draw its named icons with MaterialSymbol.
  const view = await render(
    <SafeAreaProvider>
      <PaperProvider theme={lightTheme} settings={{ icon: (p) => <MaterialSymbol name={p.name} size={p.size} color={p.color} /> }}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="TopicChat" component={TopicChatPage} initialParams={{ topic: chatTopic({ id: 'private_u1_u2' }), isPrivateChat: true }} />
            <Stack.Screen name="Settings" component={NoScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The messages are held back until the page has started up far enough to register its presence.
  await waitFor(() => expect(mockFake.calls).toContainEqual(expect.stringMatching(/^registerPresence /)));
  // Wrapped in act so that the state updates caused by the push are finished before the test looks
  // at the screen.
  await act(async () => mockFake.latest.push({ entries: messageEntries(messages), confirmed: true }));
  return view;
}

const picked = (name: string): PickedFile => ({ file: { uri: `file:///cache/${name}`, name }, name });
/**
 * Reduces each sent message to the compared fields. A missing text becomes null, so undefined and
 * null count as equal.
 */
const sentFiles = () => mockFake.sent.map((m) => [m.type, m.fileUrl, m.fileName, m.text ?? null]);

// Arrays are emptied through their length because they are constants that the mock factories hold
// on to; the plain variables are assigned anew.
beforeEach(() => {
  mockPicked = [];
  mockPickCalls.length = 0;
  mockOpened.length = 0;
  mockOpenable = () => true;
  // The viewer address from which the "Open with Google Docs Viewer" case builds its expected
  // result.
  setBuildSettings({ documentViewerUrl: 'https://viewer.example.org/viewer' });
});

describe('attachments on the chat page', () => {
  // The second column is the picker expected to open: "Video" uses the general file picker, not
  // the one for images.
  it.each([
    ['Multiple Images', 'images'],
    ['Multiple Files', 'files'],
    ['Video', 'files'],
  ])('"%s" closes the menu and opens the %s picker', async (item, picker) => {
    await showPage();
    await fireEvent.press(screen.getByLabelText('Attach files'));
    await fireEvent.press(within(screen.getByTestId('AttachmentMenu')).getByLabelText(item));
    expect(mockPickCalls).toEqual([picker]);
    expect(screen.queryByTestId('AttachmentMenu')).toBeNull();
  });

  it('sends picked files as messages of their type, without text, and reports the count', async () => {
    await showPage();
    // The picked files differ only in name and path, so the four message types expected below must
    // come from the extensions. The mp3 counts as voice.
    mockPicked = [picked('minutes.pdf'), picked('clip.mov'), picked('song.mp3'), picked('photo.png')];
    await fireEvent.press(screen.getByLabelText('Attach files'));
    await act(async () => fireEvent.press(screen.getByLabelText('Multiple Files')));
    await waitFor(() => expect(mockFake.sent).toHaveLength(4));
    expect(sentFiles()).toEqual([
      ['file', `${FAKE_CHAT_SERVICE}/uploads/minutes.pdf`, 'minutes.pdf', null],
      ['video', `${FAKE_CHAT_SERVICE}/uploads/clip.mov`, 'clip.mov', null],
      ['voice', `${FAKE_CHAT_SERVICE}/uploads/song.mp3`, 'song.mp3', null],
      ['image', `${FAKE_CHAT_SERVICE}/uploads/photo.png`, 'photo.png', null],
    ]);
    expect(mockFake.sent.every((m) => m.encode && m.senderId === 'u1')).toBe(true);
    expect(await screen.findByText('Uploaded 4 file(s) successfully!')).toBeOnTheScreen();
  });

  it('shows which upload failed and sends it on retry', async () => {
    await showPage();
    let refuse = true;
    // Checks the flag at each upload, so the same file can fail first and succeed later. These
    // answers hold relative addresses, which is why the sent messages below have no service
    // prefix.
    mockFake.uploadAnswer = (f) => (refuse && f.name === 'b.pdf' ? null : { success: true, url: `/uploads/${f.name}` });
    mockPicked = [picked('a.pdf'), picked('b.pdf')];
    await fireEvent.press(screen.getByLabelText('Attach files'));
    await act(async () => fireEvent.press(screen.getByLabelText('Multiple Files')));
    expect(await screen.findByText('Uploaded 1 file(s) successfully!')).toBeOnTheScreen();
    expect(within(screen.getByTestId('upload-failed')).getByText('b.pdf')).toBeOnTheScreen();
    // Has to change before the press, or the retry would be refused again.
    refuse = false;
    await fireEvent.press(screen.getByLabelText('Retry b.pdf'));
    // a.pdf appears once, which shows that the retry sends the failed file alone.
    await waitFor(() => expect(mockFake.sent.map((m) => m.fileUrl)).toEqual(['/uploads/a.pdf', '/uploads/b.pdf']));
    expect(screen.queryByTestId('upload-failed')).toBeNull();
  });

  it('says so when the chat has no attachments to download', async () => {
    await showPage([chatMessage({ text: 'no files here' })]);
    await act(async () => fireEvent.press(screen.getByLabelText('Download Files')));
    expect(await screen.findByText('No files or attachments found in this chat topic.')).toBeOnTheScreen();
    expect(screen.queryByTestId('BatchDownloadSheet')).toBeNull();
    // Shows that the notice rests on a read of the topic's files, not just on the messages already
    // on the page.
    expect(mockFake.calls).toContain('fileMessages private_u1_u2');
  });

  it('reads the topic\u2019s files as the sheet opens, also those beyond the messages the page has loaded', async () => {
    await showPage([chatMessage({ text: 'the newest page holds no file' })]);
    // The exclamation mark tells TypeScript that the variable will be set. The promise below runs
    // its callback at once, so it is set before the sheet opens.
    let answer!: (files: ChatMessage[]) => void;
    // A promise left open keeps the sheet in its loading state until the test answers.
    mockFake.files = new Promise((resolve) => (answer = resolve));
    await fireEvent.press(screen.getByLabelText('Download Files'));
    const sheet = within(await screen.findByTestId('BatchDownloadSheet'));
    expect(sheet.getByLabelText('Loading files')).toBeOnTheScreen();
    expect(sheet.queryByText('Select All')).toBeNull();
    expect(sheet.getByRole('button', { name: /Select Files to Download/ })).toBeDisabled();
    await act(async () => answer([chatMessage({ type: 'file', fileUrl: '/uploads/old.pdf', fileName: 'old.pdf' })]));
    expect(sheet.getByText('Total 1 attachment(s)')).toBeOnTheScreen();
    expect(sheet.getByText('old.pdf')).toBeOnTheScreen();
    expect(sheet.queryByLabelText('Loading files')).toBeNull();
  });

  it('says so in the sheet when the files cannot be read, and reads them again on "Try Again"', async () => {
    await showPage();
    // An Error in place of a list makes the read fail.
    mockFake.files = new Error('the store cannot be reached');
    await act(async () => fireEvent.press(screen.getByLabelText('Download Files')));
    const sheet = within(await screen.findByTestId('BatchDownloadSheet'));
    expect(await sheet.findByText('Could not load the files of this chat topic.')).toBeOnTheScreen();
    // Replaces the failure before "Try Again", so the second read succeeds.
    mockFake.files = [chatMessage({ type: 'image', fileUrl: '/uploads/p.png', fileName: 'p.png' })];
    await fireEvent.press(sheet.getByText('Try Again'));
    expect(await sheet.findByText('p.png')).toBeOnTheScreen();
    expect(sheet.queryByText('Could not load the files of this chat topic.')).toBeNull();
    // Exactly two reads: one as the sheet opened and one for the retry.
    expect(mockFake.calls.filter((c) => c.startsWith('fileMessages'))).toEqual(['fileMessages private_u1_u2', 'fileMessages private_u1_u2']);
  });

  it('downloads the selected attachments in selection order and reports how many started', async () => {
    await showPage();
    // The three files cover different cases: a relative address with name and sender, a full
    // address with neither, which brings up both fallback texts, and a voice note that the device
    // will refuse.
    mockFake.files = [
      chatMessage({ type: 'file', fileUrl: '/uploads/c.pdf', fileName: 'c.pdf', senderName: 'Ben' }),
      chatMessage({ type: 'image', fileUrl: 'https://cdn.example.org/b.png', fileName: null, senderName: '' }),
      chatMessage({ type: 'voice', fileUrl: '/uploads/a.m4a', fileName: 'a.m4a' }),
    ];
    // Refuses only the voice note, so the reported count must differ from the number selected.
    mockOpenable = (url) => !url.endsWith('.m4a');
    await act(async () => fireEvent.press(screen.getByLabelText('Download Files')));
    const sheet = within(await screen.findByTestId('BatchDownloadSheet'));
    expect(await sheet.findByText('Total 3 attachment(s)')).toBeOnTheScreen();
    expect(sheet.getByText('File attachment')).toBeOnTheScreen();
    expect(sheet.getByText('Attachment')).toBeOnTheScreen();
    expect(sheet.getByText('From Ben')).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: /Select Files to Download/ })).toBeDisabled();

    // Picking a.m4a first and then all three puts it at the front of the selection. It is refused,
    // so c.pdf and b.png open in that order and the notice says 2, although the button said 3.
    await fireEvent.press(sheet.getByText('a.m4a'));
    await fireEvent.press(sheet.getByText('Select All'));
    expect(sheet.getByText('Deselect All')).toBeOnTheScreen();
    await fireEvent.press(sheet.getByText('Download Selected (3)'));
    // The sheet is already gone here, before the notice about the started downloads is awaited.
    expect(screen.queryByTestId('BatchDownloadSheet')).toBeNull();
    expect(await screen.findByText('Started download for 2 file(s).')).toBeOnTheScreen();
    expect(mockOpened).toEqual([`${FAKE_CHAT_SERVICE}/uploads/c.pdf`, 'https://cdn.example.org/b.png']);
  });

  it('downloads one file from its row and keeps the sheet open', async () => {
    await showPage();
    mockFake.files = [chatMessage({ type: 'file', fileUrl: '/uploads/c.pdf', fileName: 'c.pdf' })];
    await act(async () => fireEvent.press(screen.getByLabelText('Download Files')));
    const sheet = within(await screen.findByTestId('BatchDownloadSheet'));
    await fireEvent.press(await sheet.findByLabelText('Download individual file'));
    // The address is resolved asynchronously before it is opened, so the record has to be waited
    // for.
    await waitFor(() => expect(mockOpened).toEqual([`${FAKE_CHAT_SERVICE}/uploads/c.pdf`]));
    expect(screen.getByTestId('BatchDownloadSheet')).toBeOnTheScreen();
  });

  // Each row gives the menu choice, what the device can open, the addresses expected to open and
  // the expected notice, or null for none. In the last row the device refuses the viewer, and the
  // file itself is opened instead.
  it.each<[string, (url: string) => boolean, string[], string | null]>([
    ['Download File', () => true, [`${FAKE_CHAT_SERVICE}/uploads/q%203.pdf`], null],
    ['Download File', () => false, [], 'Could not download file'],
    ['Open Directly in App / System', () => false, [], 'Could not open file URL'],
    [
      'Open with Google Docs Viewer',
      () => true,
      [`https://viewer.example.org/viewer?embedded=true&url=${encodeURIComponent(`${FAKE_CHAT_SERVICE}/uploads/q%203.pdf`)}`],
      null,
    ],
    ['Open with Google Docs Viewer', (u) => !u.startsWith('https://viewer'), [`${FAKE_CHAT_SERVICE}/uploads/q%203.pdf`], null],
  ])('the file tile\u2019s "%s" opens what the device can', async (choice, openable, opened, notice) => {
    // The stored address is already escaped. Opened directly it stays q%203.pdf; as a parameter of
    // the viewer address it is escaped once more and becomes q%25203.pdf.
    await showPage([chatMessage({ type: 'file', fileUrl: '/uploads/q%203.pdf', fileName: 'Quarter 3.pdf' })]);
    mockOpenable = openable;
    await act(async () => fireEvent.press(screen.getByText('Tap to view / open document')));
    const sheet = within(await screen.findByTestId('DocumentActionsSheet'));
    expect(sheet.getByText('Quarter 3.pdf')).toBeOnTheScreen();
    await fireEvent.press(sheet.getByText(choice));
    expect(screen.queryByTestId('DocumentActionsSheet')).toBeNull();
    // Waits for whichever outcome the row expects. The check after it covers both kinds and proves
    // that nothing was opened where a notice is shown.
    if (notice) expect(await screen.findByText(notice)).toBeOnTheScreen();
    else await waitFor(() => expect(mockOpened).toEqual(opened));
    expect(mockOpened).toEqual(opened);
  });

  it('shows a video once its player is ready, not started by itself, and the player\u2019s error when it fails', async () => {
    await showPage([chatMessage({ type: 'video', fileUrl: '/uploads/v.mp4', fileName: 'v.mp4', text: null })]);
    // Only changes the type; the imported hook has to be a Jest mock already.
    const useVideoPlayer = jest.mocked(useVideoPlayerHook);
    await waitFor(() => expect(useVideoPlayer).toHaveBeenCalledWith(`${FAKE_CHAT_SERVICE}/uploads/v.mp4`, expect.any(Function)));
    // The hook runs again on each render, so the last result belongs to the latest one.
    const player = useVideoPlayer.mock.results.at(-1)!.value as unknown as { loop: boolean; play: jest.Mock; addListener: jest.Mock };
    expect(player.loop).toBe(false);
    expect(player.play).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Loading video')).toBeOnTheScreen();
    // Plays the part of the video player: it takes the most recently added statusChange listener
    // and calls it with the given event.
    const status = (s: object) => act(async () => player.addListener.mock.calls.filter((c: unknown[]) => c[0] === 'statusChange').at(-1)[1](s));
    await status({ status: 'readyToPlay' });
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    // Waiting for data later on keeps the picture.
    await status({ status: 'loading' });
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    await status({ status: 'error', error: { message: 'Decoder failed' } });
    expect(screen.getByText('Decoder failed')).toBeOnTheScreen();
  });

  it('opens an image full screen and closes it again', async () => {
    await showPage([chatMessage({ type: 'image', fileUrl: '/uploads/p.png', fileName: 'p.png', text: null })]);
    await fireEvent.press(await screen.findByLabelText('Open image p.png'));
    expect(screen.getByTestId('ImageViewerDialog')).toBeOnTheScreen();
    await fireEvent.press(within(screen.getByTestId('ImageViewerDialog')).getByLabelText('Close'));
    expect(screen.queryByTestId('ImageViewerDialog')).toBeNull();
  });
});

describe('voice notes on the chat page', () => {
  // Follows a note from the empty field through recording and upload to the sent message.
  it('shows the microphone only while the field is empty, records, and sends the note as a voice message', async () => {
    await showPage();
    await fireEvent.changeText(screen.getByLabelText('Message'), 'h');
    expect(screen.queryByLabelText('Record voice note')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Message'), '');
    await fireEvent.press(screen.getByLabelText('Record voice note'));
    await screen.findByLabelText('Stop recording');
    // The file name is made while the test runs, so only its pattern can be checked here.
    expect(mockAudio.recorder?.calls).toEqual([expect.stringMatching(/^start voice_\d{13}\.m4a$/)]);
    await fireEvent.press(screen.getByLabelText('Stop recording'));
    await waitFor(() => expect(mockFake.sent).toHaveLength(1));
    // Cuts "start " off the recorded call to get the actual name, from which the expected address
    // is built.
    const name = mockAudio.recorder?.calls[0].slice('start '.length);
    expect(sentFiles()).toEqual([['voice', `${FAKE_CHAT_SERVICE}/uploads/${name}`, name, null]]);
    expect(screen.getByLabelText('Record voice note')).toBeOnTheScreen();
    // Unlike picked files, a voice note leaves no text about an upload on the screen.
    expect(screen.queryByText(/Upload/)).toBeNull();
  });

  it('drops a running recording, sending nothing, when a screen is pushed over the page', async () => {
    await showPage();
    await fireEvent.press(screen.getByLabelText('Record voice note'));
    await screen.findByLabelText('Stop recording');
    // Pushing a screen leaves the chat page mounted beneath it, so the recording has to end
    // without an unmount.
    await act(async () => navigation.navigate('Settings'));
    await waitFor(() => expect(mockAudio.recorder?.calls).toEqual([expect.stringMatching(/^start /), 'discard']));
    await act(async () => navigation.goBack());
    expect(await screen.findByLabelText('Record voice note')).toBeOnTheScreen();
    // Checks uploads as well as messages, since a dropped recording must not reach the service at
    // all.
    expect(mockFake.uploads).toEqual([]);
    expect(mockFake.sent).toEqual([]);
  });

  it('plays a note, switches to another, follows the player, and releases both when the page closes', async () => {
    // The second note comes from the signed-in user, so both received and own notes are covered.
    const view = await showPage([
      chatMessage({ type: 'voice', fileUrl: '/uploads/a.m4a', text: null }),
      chatMessage({ type: 'voice', fileUrl: '/uploads/b.m4a', text: null, senderId: 'u1' }),
    ]);
    const [a, b] = screen.getAllByTestId('voiceNote');
    await fireEvent.press(a);
    expect(await within(a).findByText('Playing Voice...')).toBeOnTheScreen();
    expect(within(a).getByText('Tap to pause')).toBeOnTheScreen();
    // Starting b resets a without a press on a. The calls compared below hold two plays and no
    // pause, so the switch is made by the second play alone.
    await fireEvent.press(b);
    expect(await within(b).findByText('Playing Voice...')).toBeOnTheScreen();
    expect(within(a).getByText('Voice Note')).toBeOnTheScreen();
    // Reports the end as the player would; the row must return to its idle text without a press.
    await act(async () => mockAudio.player?.report('completed'));
    expect(within(b).getByText('Voice Note')).toBeOnTheScreen();
    expect(within(b).getByText('Tap to listen')).toBeOnTheScreen();
    expect(mockAudio.player?.calls).toEqual([`play ${FAKE_CHAT_SERVICE}/uploads/a.m4a`, `play ${FAKE_CHAT_SERVICE}/uploads/b.m4a`]);

    await act(async () => view.unmount());
    expect(mockAudio.player?.released).toBe(true);
    // The recorder is released too, although this test never recorded anything.
    expect(mockAudio.recorder?.released).toBe(true);
  });
});

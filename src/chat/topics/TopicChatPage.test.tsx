/*
 * Drives the chat page inside a native stack navigator, with the chat service replaced by a fake
 * that records calls and lets each test decide what the streams deliver. A test first renders
 * through `showPage`, then pushes messages, staff or sub-topics into the fake, acts on the screen
 * as a user would, and checks both what is drawn and what reached the service. The fake is held in
 * one module variable that every page created during a test shares, so calls from a page opened by
 * navigation land in the same record. Pushes are wrapped in `act` so that the resulting state
 * updates are rendered before the next check.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderAsync, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAuthService } from '../../core/AuthService';
import { MaterialSymbol } from '../../ui/MaterialSymbol';
import type { RootStackParamList } from '../../core/routes';
import { SecureKeys } from '../../core/storedKeys';
import { lightTheme } from '../../ui/theme';
import { chatMessage, chatTopic, FakeChatService, messageEntries } from '../../../test-support/fakeChatService';
import { testAuthService } from '../../../test-support/fakes';
import { encodeMessageText } from '../service/messageEncoding';
import type { ChatMessage, ChatTopic, StaffMember } from '../model';
import { TopicChatPage } from './TopicChatPage';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer to outside variables only when their names start that way.
 */
let mockFake: FakeChatService;
// The arrow reads `mockFake` when a page calls it, not when the mock is set up, so the variable
// must be assigned before rendering. The real module is spread in because the page also takes
// `maxTypedText` and `MessageNotStoredError` from it, and checks failures with `instanceof`.
jest.mock('../ChatService', () => ({ ...jest.requireActual('../ChatService'), createChatService: () => mockFake }));

const Stack = createNativeStackNavigator<RootStackParamList>();

// Online members were seen just now (their apps' heartbeat).
const STAFF: StaffMember[] = [
  { id: 'staff_admin', name: 'Admin Manager', avatarUrl: null, isOnline: true, lastSeen: new Date() },
  { id: 'u1', name: 'Ann Lee', avatarUrl: null, isOnline: true, lastSeen: new Date() },
  { id: 'staff_hr', name: 'HR Executive', avatarUrl: null, isOnline: false },
  { id: 'staff_sales', name: 'Sales Manager', avatarUrl: null, isOnline: true, lastSeen: new Date() },
];

/**
 * The id matches Ann Lee's entry in `STAFF`, which is what lets the details sheet mark one entry
 * as "(You)" and makes messages sent by `u1` count as own.
 */
const ME = { [SecureKeys.staffId]: 'u1', [SecureKeys.staffName]: 'Ann Lee' };

/**
 * Every field is optional. Leaving out `staff` delivers the full `STAFF` list, whereas an explicit
 * null withholds the answer so that a test can observe the waiting state and push the list itself.
 */
interface PageSetup {
  topic?: ChatTopic;
  isPrivateChat?: boolean;
  stored?: Record<string, string>;
  pinned?: ChatMessage;
  /** The directory as it answers once asked; null: it has not answered yet. */
  staff?: StaffMember[] | null;
}

/**
 * Renders the page as the stack's only screen and resolves once the identity is known. The order
 * matters: fake, pinned message and auth service must all be in place before rendering, because
 * the page creates its service and looks up its identity as it opens. No messages are delivered
 * here, so the page is still loading when this returns.
 */
async function showPage({ topic = chatTopic(), isPrivateChat = false, stored = ME, pinned, staff = STAFF }: PageSetup = {}) {
  mockFake = new FakeChatService();
  // Stored under the fixed id `p1`, so the banner finds it only if the test's topic has
  // `pinnedMessageId: 'p1'`.
  if (pinned) mockFake.pinned.set('p1', pinned);
  const auth = testAuthService(stored);
  setAuthService(auth.auth);
  await renderAsync(
    <SafeAreaProvider>
      <PaperProvider theme={lightTheme} settings={{ icon: (p) => <MaterialSymbol name={p.name} size={p.size} color={p.color} /> }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="TopicChat" component={TopicChatPage} initialParams={{ topic, isPrivateChat }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The identity arrives asynchronously, and registering presence is the visible sign that it has.
  // Without this wait, checks that depend on the own id, such as the creator's button, could run
  // too early.
  await waitFor(() => expect(mockFake.calls).toContainEqual(expect.stringMatching(/^registerPresence /)));
  // Usually pushed before the page has asked for the directory; tests that type "@" later count on
  // the list still reaching that late subscription.
  if (staff) await act(async () => mockFake.staff.push(staff));
  return { ...auth };
}

/**
 * Replaces the whole newest page of messages rather than adding to it, and reports it as confirmed
 * with nothing pending. Tests that need pending entries push to `latest` themselves.
 */
const showMessages = (messages: ChatMessage[]) => act(async () => mockFake.latest.push({ entries: messageEntries(messages), confirmed: true }));
/**
 * A function rather than a stored element, so each use looks up the field as currently rendered.
 */
const field = () => screen.getByLabelText('Message');

describe('TopicChatPage', () => {
  // The last column holds what must be in secure storage afterwards. An empty object checks
  // nothing there, as in the blank-values row, which covers only the identity used.
  it.each([
    ['the stored identity', ME, 'u1', 'Ann Lee', {}],
    ['the fallbacks, stored, when nothing is stored', {}, 'staff_me', 'My Account', { [SecureKeys.staffId]: 'staff_me', [SecureKeys.staffName]: 'My Account' }],
    ['the fallbacks for blank values', { [SecureKeys.staffId]: ' ', [SecureKeys.staffName]: '' }, 'staff_me', 'My Account', {}],
  ])('opens with %s: presence, and the staff directory only once it is needed', async (_, stored, id, name, saved) => {
    const { secure } = await showPage({ stored });
    // Message and sub-topic streams are filtered out, so the exact match also proves that no
    // `staffStream` call was made on opening.
    expect(mockFake.calls.filter((c) => !c.startsWith('messageRangeStream') && !c.startsWith('topicsStream'))).toEqual([`registerPresence ${id} ${name}`]);
    for (const [key, value] of Object.entries(saved)) expect(secure.data.get(key)).toBe(value);
  });

  it('shows a progress indicator until the first list, then own and others\u2019 bubbles', async () => {
    await showPage();
    expect(screen.getByLabelText('Loading messages')).toBeOnTheScreen();
    await showMessages([
      chatMessage({ senderId: 'u1', senderName: 'Ann Lee', text: 'mine, @Admin Manager' }),
      chatMessage({ senderId: 'staff_admin', senderName: 'Admin Manager', text: 'yours', createdAt: new Date(2025, 0, 5, 21, 30) }),
    ]);
    // `getByTestId` throws on more than one match, so this also checks that only one of the two
    // messages is treated as own.
    const own = screen.getByTestId('ownBubble');
    expect(within(own).getByText('mine, @Admin Manager')).toBeOnTheScreen();
    expect(within(own).queryByText('Ann Lee')).toBeNull();
    expect(within(own).getByText('09:05')).toBeOnTheScreen();
    const others = screen.getByTestId('othersBubble');
    expect(within(others).getByText('Admin Manager')).toBeOnTheScreen();
    expect(within(others).getByText('21:30')).toBeOnTheScreen();
    expect(screen.queryByTestId('lockIcon')).toBeNull();
    expect(mockFake.calls).not.toContainEqual(expect.stringMatching(/^markTopicAsRead/));
  });

  it('shows a private chat readable, with lock icons, and sends encoded', async () => {
    await showPage({ topic: chatTopic({ id: 'private_staff_admin_u1', name: 'Admin Manager', createdBy: 'u1' }), isPrivateChat: true });
    await showMessages([
      chatMessage({ senderId: 'staff_admin', text: encodeMessageText('see you 😀'), isEncrypted: true }),
      chatMessage({ senderId: 'staff_admin', text: 'ENC:dlo', isEncrypted: true }),
      chatMessage({ senderId: 'staff_admin', text: 'E2EE:as stored', isEncrypted: false }),
    ]);
    expect(screen.getByText('Private & Encrypted')).toBeOnTheScreen();
    expect(screen.getByText('see you 😀')).toBeOnTheScreen();
    expect(screen.getByText('old')).toBeOnTheScreen();
    expect(screen.getByText('E2EE:as stored')).toBeOnTheScreen();
    // Three messages are shown but only two have `isEncrypted` set. The third keeps its prefix on
    // screen and gets no lock, which shows that the flag decides, not the look of the text.
    expect(screen.getAllByTestId('lockIcon')).toHaveLength(2);
    expect(screen.queryByLabelText('Add Sub-topic')).toBeNull();
    expect(mockFake.calls).not.toContainEqual(expect.stringMatching(/^topicsStream/));

    await fireEvent.changeText(field(), '  hi there ');
    await fireEvent.press(screen.getByLabelText('Send'));
    expect(field()).toHaveDisplayValue('');
    // The text is trimmed yet still plain: the page only asks for encoding through `encode: true`
    // and leaves the work to the service.
    expect(mockFake.sent).toEqual([
      { topicId: 'private_staff_admin_u1', senderId: 'u1', senderName: 'Ann Lee', text: 'hi there', type: 'text', fileUrl: null, fileName: null, encode: true },
    ]);
  });

  it('ignores a send of blanks and leaves the field as it was', async () => {
    await showPage();
    await fireEvent.changeText(field(), '   ');
    // `send` returns on an empty trimmed text before it reaches the lines that clear the field,
    // hence the untouched blanks.
    await fireEvent.press(screen.getByLabelText('Send'));
    expect(mockFake.sent).toEqual([]);
    expect(field()).toHaveDisplayValue('   ');
  });

  // The store's answer to a write it does not take.
  const refusal = () => Object.assign(new Error('PERMISSION_DENIED'), { code: 'permission-denied' });

  it.each([
    ['channel', chatTopic(), false, 'Start the conversation in #general: messages appear here.'],
    ['private chat', chatTopic({ id: 'private_staff_admin_u1', name: 'Admin Manager' }), true, 'Say hello to Admin Manager: your messages appear here.'],
  ])('says an empty %s has no messages yet, until the first arrives', async (_, topic, isPrivateChat, prompt) => {
    await showPage({ topic, isPrivateChat });
    // An empty list has to be delivered explicitly. Until then the history is null, and the page
    // shows the loading list instead of the prompt.
    await showMessages([]);
    expect(screen.getByText('No messages yet')).toBeOnTheScreen();
    expect(screen.getByText(prompt)).toBeOnTheScreen();
    await showMessages([chatMessage({ senderId: 'staff_admin', senderName: 'Admin Manager', text: 'first' })]);
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('No messages yet')).toBeNull();
  });

  it('marks own messages still on their way, and keeps one the store refused as "Not sent" with Retry and Delete', async () => {
    await showPage();
    const [stored, onItsWay] = messageEntries([
      chatMessage({ senderId: 'u1', senderName: 'Ann Lee', text: 'delivered' }),
      chatMessage({ senderId: 'u1', senderName: 'Ann Lee', text: 'queued offline' }),
    ]);
    // Entries go in newest first, so the pending one leads.
    await act(async () => mockFake.latest.push({ entries: [{ ...onItsWay, pending: true }, stored], confirmed: true }));
    const bubbleOf = (text: string) => screen.getAllByTestId('ownBubble').find((bubble) => within(bubble).queryByText(text))!;
    expect(within(bubbleOf('queued offline')).getByLabelText('Sending')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Sending')).toHaveLength(1);

    // The `permission-denied` code is what makes the failure count as a refusal; the test further
    // down uses an error without a code and gets no "Not sent" entry.
    mockFake.refuseSends = refusal();
    await fireEvent.changeText(field(), 'refused');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    const notSent = await screen.findByTestId('notSent');
    expect(within(notSent).getByText('Not sent')).toBeOnTheScreen();
    expect(screen.getByText('refused')).toBeOnTheScreen();
    // The store's list may still hold the refused write (its rollback comes later): shown once.
    const [late] = messageEntries([chatMessage({ senderId: 'u1', senderName: 'Ann Lee', text: 'refused' })]);
    // The id has to equal that of the failed message, since the page drops listed entries whose id
    // is among the unsent ones. Were both drawn, the `getByText` below would find two matches and
    // throw.
    await act(async () => mockFake.latest.push({ entries: [{ ...late, id: 'unsent-1', pending: true }, { ...onItsWay, pending: true }, stored], confirmed: true }));
    expect(screen.getByText('refused')).toBeOnTheScreen();

    // Has to be lifted before Retry is pressed, as the retry sends at once and would otherwise be
    // refused again.
    mockFake.refuseSends = null;
    await fireEvent.press(within(notSent).getByLabelText('Retry'));
    await waitFor(() => expect(screen.queryByTestId('notSent')).not.toBeOnTheScreen());
    // The fake records refused attempts too, so the first send and its retry give two entries. The
    // later "given up" attempt makes three, and Delete adds none.
    expect(mockFake.sent.map((r) => r.text)).toEqual(['refused', 'refused']);

    mockFake.refuseSends = refusal();
    await fireEvent.changeText(field(), 'given up');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    await fireEvent.press(within(await screen.findByTestId('notSent')).getByLabelText('Delete'));
    expect(screen.queryByText('given up')).toBeNull();
    expect(mockFake.sent).toHaveLength(3);
  });

  it('says when the messages could not be loaded, offers a retry, and does not mark the topic read', async () => {
    await showPage();
    await act(async () => mockFake.latest.fail(new Error('PERMISSION_DENIED')));
    const failed = screen.getByTestId('TopicChatPage.loadFailed');
    expect(screen.queryByTestId('TopicChatPage.empty')).toBeNull();
    // Opening the page has already started a stream, so the retry is recognised by the count
    // growing beyond this number. The push that follows waits for that, because the failed history
    // was stopped and no longer listens.
    const reads = mockFake.calls.filter((c) => c.startsWith('messageRangeStream')).length;
    await fireEvent.press(within(failed).getByLabelText('Retry loading messages'));
    await waitFor(() => expect(mockFake.calls.filter((c) => c.startsWith('messageRangeStream')).length).toBeGreaterThan(reads));
    await act(async () => mockFake.latest.push({ entries: [], confirmed: true }));
    expect(screen.queryByTestId('TopicChatPage.loadFailed')).toBeNull();
    expect(mockFake.calls).not.toContainEqual(expect.stringMatching(/^markTopicAsRead/));
  });

  it('keeps a message the store did not refuse out of "Not sent" (the outbox sends it later)', async () => {
    await showPage();
    await act(async () => mockFake.latest.push({ entries: [], confirmed: true }));
    // Carries no `code`, so it is not taken as a refusal: `postMessage` returns false without
    // adding to the unsent list.
    mockFake.refuseSends = new Error('The client has been terminated');
    await fireEvent.changeText(field(), 'later');
    await fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(mockFake.sent.map((r) => r.text)).toEqual(['later']));
    expect(screen.queryByTestId('notSent')).toBeNull();
  });

  // The store takes 20,000 characters; a private chat's stored form adds its 5-character prefix.
  it.each([
    ['a channel', false, 20000],
    ['a private chat', true, 19995],
  ])('in %s the field stops at the stored bound and counts down near it', async (_label, isPrivateChat, max) => {
    await showPage({ topic: chatTopic({ id: isPrivateChat ? 'private_u1_u2' : 't1', createdBy: 'u1' }), isPrivateChat });
    expect(field().props.maxLength).toBe(max);
    expect(screen.queryByTestId('MessageComposer.counter')).toBeNull();
    // Ten characters short of the limit is near enough for the counter: a channel reads "19990 /
    // 20000" and a private chat "19985 / 19995".
    await fireEvent.changeText(field(), 'x'.repeat(max - 10));
    expect(screen.getByTestId('MessageComposer.counter')).toHaveTextContent(`${max - 10} / ${max}`);
  });

  // The button needs both an own id equal to `createdBy` and a chat that is not private; the
  // second and third rows each break one of these conditions.
  it.each([
    ['the creator of a channel', chatTopic({ createdBy: 'u1' }), false, true],
    ['others on a seeded channel', chatTopic({ createdBy: 'system' }), false, false],
    ['the creator of a private chat', chatTopic({ id: 'private_staff_admin_u1', createdBy: 'u1' }), true, false],
  ])('offers "Add Sub-topic" to %s', async (_, topic, isPrivateChat, offered) => {
    await showPage({ topic, isPrivateChat });
    expect(screen.queryByLabelText('Add Sub-topic') !== null).toBe(offered);
  });

  it('adds a sub-topic from the dialog and opens one from the bar', async () => {
    await showPage({ topic: chatTopic({ createdBy: 'u1', name: '#ops' }) });
    await fireEvent.press(screen.getByLabelText('Add Sub-topic'));
    expect(screen.getByText('New sub-topic in #ops')).toBeOnTheScreen();
    // Pressed with the name still empty, which must create nothing and leave the dialog open for
    // the next steps.
    await fireEvent.press(screen.getByText('Add'));
    expect(mockFake.created).toEqual([]);
    await fireEvent.changeText(screen.getByLabelText('Sub-topic Name'), '  night shift ');
    await fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(screen.queryByText('New sub-topic in #ops')).not.toBeOnTheScreen());
    expect(mockFake.created).toEqual([{ name: 'night shift', description: 'Sub-topic of #ops', creatorId: 'u1', parentId: 'topic-1' }]);

    expect(screen.queryByTestId('SubTopicBar')).toBeNull();
    await act(async () => mockFake.subTopics.push([chatTopic({ id: 'sub-1', name: 'night shift', parentId: 'topic-1' })]));
    await fireEvent.press(screen.getByLabelText('Open sub-topic night shift'));
    // A stream for `sub-1` can only come from a second page pushed onto the stack, as the first
    // one reads its own topic's messages.
    await waitFor(() => expect(mockFake.calls).toContain('messageRangeStream sub-1 limit 50'));
  });

  it('suggests staff for "@", narrows them as letters follow, and inserts the picked name', async () => {
    await showPage();
    await fireEvent.changeText(field(), 'Hi @');
    // A bare "@" is an empty query and matches the whole directory.
    expect(within(screen.getByTestId('MentionPanel')).getAllByRole('button')).toHaveLength(STAFF.length);
    // Mixed case on purpose: "aD" must still find "Admin Manager", the only name in `STAFF`
    // containing those letters.
    await fireEvent.changeText(field(), 'Hi @aD');
    const panel = within(screen.getByTestId('MentionPanel'));
    expect(panel.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(panel.getByText('Admin Manager'));
    expect(field()).toHaveDisplayValue('Hi @Admin Manager ');
    expect(screen.queryByTestId('MentionPanel')).toBeNull();
    await fireEvent.changeText(field(), 'Hi @ad');
    expect(screen.getByTestId('MentionPanel')).toBeOnTheScreen();
    await fireEvent.changeText(field(), 'Hi @ad ');
    expect(screen.queryByTestId('MentionPanel')).toBeNull();
  });

  it('follows the directory from the first "@" on, and suggests once it has answered', async () => {
    await showPage({ staff: null });
    await fireEvent.changeText(field(), 'Hi team');
    expect(mockFake.calls).not.toContain('staffStream');
    await fireEvent.changeText(field(), 'Hi @ad');
    expect(mockFake.calls).toContain('staffStream');
    // With no directory yet the search runs over an empty list, and a panel without suggestions
    // stays hidden.
    expect(screen.queryByTestId('MentionPanel')).toBeNull();
    // Nothing is typed after this push: the page repeats the lookup by itself when the directory
    // arrives, using the text and cursor it remembered.
    await act(async () => mockFake.staff.push(STAFF));
    expect(within(screen.getByTestId('MentionPanel')).getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['its text, decoded', chatMessage({ text: encodeMessageText('Shift swap at 9'), isEncrypted: true }), 'Shift swap at 9'],
    ['its file name', chatMessage({ text: null, type: 'file', fileName: 'rota.pdf' }), 'rota.pdf'],
    ['a stand-in', chatMessage({ text: null, type: 'image' }), 'Pinned content'],
    ['nothing for a missing message', undefined, null],
  ])('shows a pinned message as %s', async (_, pinned, line) => {
    await showPage({ topic: chatTopic({ pinnedMessageId: 'p1' }), pinned });
    // A present banner is awaited with `findByTestId` because its message is fetched after
    // rendering; the missing one is checked directly.
    if (line === null) expect(screen.queryByTestId('PinnedBanner')).toBeNull();
    else expect(within(await screen.findByTestId('PinnedBanner')).getByText(line)).toBeOnTheScreen();
  });

  it('the details sheet says it is loading the directory until it answers', async () => {
    await showPage({ staff: null });
    // Opening the sheet is what makes the page ask for the directory here, as no "@" has been
    // typed.
    await fireEvent.press(screen.getByLabelText('Topic details'));
    const sheet = within(screen.getByTestId('TopicDetailsSheet'));
    expect(sheet.getByLabelText('Loading staff members')).toBeOnTheScreen();
    expect(sheet.queryByText('No staff members found')).toBeNull();
    await act(async () => mockFake.staff.push(STAFF));
    expect(sheet.getByText(`Topic Members & Staff (${STAFF.length})`)).toBeOnTheScreen();
  });

  it('lists the whole directory in the details sheet, the own entry marked', async () => {
    await showPage({ topic: chatTopic({ description: null, createdAt: new Date(2025, 0, 5) }) });
    await fireEvent.press(screen.getByLabelText('Topic details'));
    const sheet = screen.getByTestId('TopicDetailsSheet');
    expect(within(sheet).getByText('No description')).toBeOnTheScreen();
    // Months count from zero in the `Date` constructor, so `new Date(2025, 0, 5)` is the fifth of
    // January, in local time.
    expect(within(sheet).getByText('Created: Jan 05, 2025')).toBeOnTheScreen();
    expect(within(sheet).getByText(`Topic Members & Staff (${STAFF.length})`)).toBeOnTheScreen();
    expect(within(sheet).getByText('(You)')).toBeOnTheScreen();
    // Only the HR entry has `isOnline: false`; the other three are online with a `lastSeen` of
    // just now.
    expect(within(sheet).getAllByText('Offline')).toHaveLength(1);
    await fireEvent.press(within(sheet).getByLabelText('Chat with Admin Manager'));
    await waitFor(() => expect(mockFake.calls).toContain('getOrCreatePrivateChat u1 staff_admin'));
    // The new page reads the chat id returned by the service, and the line checked after it
    // appears only if the page was also opened as a private chat.
    await waitFor(() => expect(mockFake.calls).toContain('messageRangeStream private_staff_admin_u1 limit 50'));
    expect(screen.getByText('Private & Encrypted')).toBeOnTheScreen();
  });
});

/*
 * Renders the meetings page over a fake chat service and checks what it shows, what it writes and
 * where it navigates. The write and the list stream of the meetings module are mocks: a test
 * pushes snapshots through the streams, presses buttons by their accessible names, then reads the
 * arguments that the write or the navigation received. The page finds its store, settings and
 * signed-in member through module-wide setters, so these are set before each test, and the store
 * and the sign-in are cleared after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setAuthService } from '../core/AuthService';
import { setBuildSettings } from '../core/buildSettings';
import type { DocumentStore } from '../core/documentStore';
import { setDocumentStore } from '../core/runDocumentStore';
import { captureLog } from '../core/log';
import { SecureKeys } from '../core/storedKeys';
import { createChatService } from '../chat/ChatService';
import { feed, renderChatScreen, staffMember } from '../../test-support/chatScreens';
import { FakeChatService, TestStream } from '../../test-support/fakeChatService';
import { testAuthService } from '../../test-support/fakes';
import { createMeeting, meetingsStream, type Meeting } from './meetings';
import { MeetingsPage } from './MeetingsPage';

jest.mock('../chat/ChatService', () => ({ ...jest.requireActual('../chat/ChatService'), createChatService: jest.fn() }));
// The test environment's stand-in for the native module gives no UUIDs.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
// Only the write and the stream are replaced. Room ids, the fallback title and the joining of day
// and time stay real, so the assertions on them exercise the page's own path.
jest.mock('./meetings', () => ({ ...jest.requireActual('./meetings'), createMeeting: jest.fn(), meetingsStream: jest.fn() }));

const create = createMeeting as jest.MockedFunction<typeof createMeeting>;
let chat: FakeChatService;
let meetings: TestStream<Meeting[]>;
let quiet: ReturnType<typeof captureLog>;

beforeEach(() => {
  chat = new FakeChatService();
  meetings = new TestStream<Meeting[]>();
  (createChatService as jest.Mock).mockImplementation(() => chat.asService());
  (meetingsStream as jest.Mock).mockImplementation(() => meetings);
  // Drops the calls and any rejection or held promise left by an earlier test, so that
  // `create.mock.calls[0]` is this test's first write.
  create.mockReset().mockResolvedValue(undefined);
  // An empty object is enough: the page only passes the store on, and both functions that receive
  // it are mocks.
  setDocumentStore({} as DocumentStore);
  setBuildSettings({ meetingServerUrl: 'https://meet.example.org' });
  setAuthService(testAuthService({ [SecureKeys.staffId]: '1001', [SecureKeys.staffName]: 'Dana Whitfield' }).auth);
  quiet = captureLog();
});
afterEach(() => {
  quiet.restore();
  setDocumentStore(null);
  setAuthService(null);
});

async function showPage() {
  const navigation = await renderChatScreen(<MeetingsPage />);
  await waitFor(() => expect(meetingsStream).toHaveBeenCalled());
  // The directory is followed only while the sheet that invites from it is open.
  expect(chat.calls).not.toContain('staffStream');
  // Fed before the sheet has subscribed; the tests that open it later expect these members without
  // another feed. 1001 is the signed-in member.
  await feed(chat.staff, [staffMember('1001', 'Dana Whitfield', true), staffMember('1002', 'Bob Reyes', false), staffMember('staff_hr', 'HR Executive', true)]);
  return navigation;
}

const meeting = (fields: Partial<Meeting>): Meeting => ({
  id: 'm1',
  title: 'Meeting',
  roomId: 'daily-sync',
  createdBy: null,
  createdByName: 'Staff Host',
  createdAt: null,
  scheduledTime: null,
  invitedStaff: [],
  status: 'active',
  ...fields,
});

describe('MeetingsPage', () => {
  it('lists meetings with their host and time ("Now" while pending), and joins the stored room', async () => {
    const navigation = await showPage();
    await feed(meetings, []);
    expect(screen.getByText('No meetings scheduled yet')).toBeOnTheScreen();
    // Month 0 is January. The date is built and formatted in local time, so 14:30 reads 02:30 PM
    // in whatever zone the tests run.
    await feed(meetings, [meeting({ id: 'a', title: 'Roster', roomId: 'ovantis_1a2b3c4d', createdByName: 'HR Executive', scheduledTime: new Date(2027, 0, 5, 14, 30) }), meeting({ id: 'b' })]);
    expect(screen.getByText(/Time: Jan 05, 2027 - 02:30 PM/)).toBeOnTheScreen();
    // Host and time are one text with a line break between them, which `\s` matches.
    expect(screen.getByText(/Host: Staff Host\sTime: Now/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Join Roster$/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('Meeting', {
      options: expect.objectContaining({ room: 'ovantis_1a2b3c4d', userInfo: { displayName: 'Dana Whitfield', email: null, avatar: null }, configOverrides: expect.objectContaining({ subject: 'Roster' }) }),
    });
  });

  it('creates a meeting from the sheet: a blank title becomes "Ovantis Sync", invitees in ticking order, never the member', async () => {
    await showPage();
    await fireEvent.press(screen.getByRole('button', { name: /Create \/ Schedule$/ }));
    const title = screen.getByLabelText('Meeting Title / Topic');
    expect(title).toHaveDisplayValue('Team Sync Meeting');
    expect(screen.queryByRole('checkbox', { name: /^Dana Whitfield/ })).toBeNull();
    await fireEvent.changeText(title, '   ');
    // HR Executive comes after Bob in the directory but is ticked first, so the expected
    // ['staff_hr', '1002'] can't come from directory order.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'HR Executive, Online' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Bob Reyes, Offline' }));
    await fireEvent.press(screen.getByRole('button', { name: /Create & Schedule Meeting$/ }));
    await waitFor(() => expect(screen.getByText('Meeting "Ovantis Sync" created successfully!')).toBeOnTheScreen());
    const [, creator, roomId, shownTitle, invited, at] = create.mock.calls[0];
    expect([creator, shownTitle, invited]).toEqual([{ ownId: '1001', ownName: 'Dana Whitfield' }, 'Ovantis Sync', ['staff_hr', '1002']]);
    expect(roomId).toMatch(/^ovantis_[0-9a-f]{8}$/);
    // The sheet's day still carries the seconds of the moment it opened; the scheduled time must
    // not. A missing date would give undefined here and fail too.
    expect(at?.getSeconds()).toBe(0);
    expect(screen.queryByText('Create New Meeting')).toBeNull();
    // Closing the sheet must also end its subscription to the directory.
    expect(chat.staff.subscribers).toBe(0);
  });

  it('the sheet says it is loading the staff until the directory answers', async () => {
    // Not through `showPage`, which feeds the directory and would leave no loading state to see.
    await renderChatScreen(<MeetingsPage />);
    await waitFor(() => expect(meetingsStream).toHaveBeenCalled());
    await fireEvent.press(screen.getByRole('button', { name: /Create \/ Schedule$/ }));
    expect(screen.getByLabelText('Loading staff members')).toBeOnTheScreen();
    await feed(chat.staff, [staffMember('1002', 'Bob Reyes', false)]);
    expect(screen.queryByLabelText('Loading staff members')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Bob Reyes, Offline' })).toBeOnTheScreen();
  });

  it('keeps the sheet open and says nothing when the write fails', async () => {
    create.mockRejectedValue(new Error('offline'));
    await showPage();
    await fireEvent.press(screen.getByRole('button', { name: /Create \/ Schedule$/ }));
    await fireEvent.press(screen.getByRole('button', { name: /Create & Schedule Meeting$/ }));
    // Lets the rejection and the state changes after it settle; without this the checks below
    // could pass before the page had reacted.
    await act(async () => {});
    expect(screen.getByText('Create New Meeting')).toBeOnTheScreen();
    expect(screen.queryByText(/created successfully/)).toBeNull();
  });

  it('an instant meeting is stored first and then joined; a failed write joins nothing', async () => {
    const navigation = await showPage();
    await fireEvent.press(screen.getByRole('button', { name: /Instant Meeting$/ }));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    // The room is taken from the write and compared with the navigation's, which shows that the
    // stored room is the one joined.
    const [, , room, title, invited, at] = create.mock.calls[0];
    expect([title, invited, at]).toEqual(['Instant Sync by Dana Whitfield', undefined, undefined]);
    expect(room).toMatch(/^ovantis_instant_\d+$/);
    expect(navigation.navigate).toHaveBeenCalledWith('Meeting', { options: expect.objectContaining({ room }) });

    create.mockRejectedValue(new Error('offline'));
    // Forgets the first meeting's navigation, so the last check is about the second press alone.
    navigation.navigate.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: /Instant Meeting$/ }));
    await act(async () => {});
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The second column holds the buttons to press first to bring the tested one on screen.
  it.each([
    ['Instant Meeting', [] as string[]],
    ['Create & Schedule Meeting', ['Create / Schedule']],
  ])('"%s" writes one meeting for a double tap, and is disabled while its write is in flight', async (name, before) => {
    // Replaced by the promise's resolve once the page writes, which keeps the write in flight
    // until the test ends it.
    let finish: () => void = () => {};
    create.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await showPage();
    for (const opener of before) await fireEvent.press(screen.getByRole('button', { name: new RegExp(`${opener.replace('/', '\\/')}$`) }));
    const button = () => screen.getByRole('button', { name: new RegExp(`${name}$`) });
    // Neither press is awaited, so the second can arrive before a render has disabled the button;
    // the page's ref has to stop it.
    await act(async () => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    expect(create).toHaveBeenCalledTimes(1);
    expect(button()).toBeDisabled();
    // Resolved inside act, so the state changes that follow the write are applied before the test
    // ends.
    await act(async () => finish());
  });
});

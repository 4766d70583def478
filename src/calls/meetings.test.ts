/*
 * Exercises meeting creation and the live meetings list against a test store and a chat service
 * started for this run. Creating a meeting writes through the store and then sends its alerts
 * through a chat client to that service, whose recorded alerts the cases read back. Store and
 * service are shared by the cases and emptied before each one. Further clients stand for a second
 * creator and for a member who lists the meetings.
 */
import { randomUUID } from 'node:crypto';

import { startChatService, type ChatServiceServer } from '../../backend/chat-service/server';
import { Timestamp } from '../core/documentStore';
import { SecureKeys } from '../core/storedKeys';
import { ChatService } from '../chat/ChatService';
import { createTestStore, nextMatching, wipeTestProject } from '../../test-support/firestore';
import { testAuthService } from '../../test-support/fakes';
import { memberHttp } from '../../test-support/storeChatService';
import { createMeeting, meetingFromDocument, meetingsStream, meetingTitle, type Meeting, type MeetingsDeps } from './meetings';

// The creators' clients, and another member's that lists the meetings.
const store = createTestStore('1001');
const colleague = createTestStore('staff_hr');
const viewer = createTestStore('staff_tech');
let chat: ChatServiceServer;
let alerts: ChatService;
const creator = { ownId: '1001', ownName: 'Dana Whitfield' };

beforeAll(async () => {
  chat = await startChatService({ log: () => {} });
  // The client takes its address from the service started just above, so that start has to finish
  // first.
  alerts = new ChatService({
    store,
    auth: testAuthService({ [SecureKeys.apiBaseUrl]: chat.url }).auth,
    http: memberHttp('1001'),
    uuid: randomUUID,
    now: () => new Date(),
    defaultChatServiceUrl: 'http://127.0.0.1:9',
    staffMailDomain: 'ovantis.test',
  });
});
// Leftovers would break the later cases: the list case waits for exactly two meetings, and others
// expect no alerts at all.
beforeEach(async () => {
  await wipeTestProject();
  chat.clear();
});
afterAll(async () => {
  alerts.dispose();
  await chat.close();
  await store.terminate();
  await viewer.terminate();
  await colleague.terminate();
});

/**
 * A case that reads its document back passes a fixed id. The others take random ids, since a
 * second full write under the same id would replace the first meeting.
 */
const deps = (uuid: () => string = randomUUID): MeetingsDeps => ({ store, uuid, sendAlert: (...a) => alerts.sendAlert(...a) });
const stored = async (id: string) => (await store.getDocument(store.doc(store.collection('meetings'), id))).data;

describe('createMeeting', () => {
  it('writes all nine fields, with a blank title as "Ovantis Sync" and nobody invited, and alerts nobody', async () => {
    await createMeeting(deps(() => 'meeting-1'), creator, 'ovantis_1a2b3c4d', meetingTitle('   '));
    const data = await stored('meeting-1');
    // The exact key list also fails on an additional field, which the partial match below would
    // let through.
    expect(Object.keys(data).sort()).toEqual(['createdAt', 'createdBy', 'createdByName', 'id', 'invitedStaff', 'roomId', 'scheduledTime', 'status', 'title']);
    expect(data).toMatchObject({
      id: 'meeting-1',
      title: 'Ovantis Sync',
      roomId: 'ovantis_1a2b3c4d',
      createdBy: '1001',
      createdByName: 'Dana Whitfield',
      invitedStaff: [],
      status: 'active',
    });
    // Without a chosen time the server's time of the write is the scheduled time.
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect((data.scheduledTime as Timestamp).isEqual(data.createdAt as Timestamp)).toBe(true);
    await alerts.alertsSettled();
    expect(chat.alerts).toEqual([]);
  });

  it('stores the chosen time and the invitees in ticking order, and alerts each of them but never the creator', async () => {
    // Months count from zero, so this is 5 January 2027, 14:30 local time.
    const at = new Date(2027, 0, 5, 14, 30);
    // The creator stands between two invitees, so the case also shows that skipping the creator
    // does not end the loop: staff_tech, listed after, still gets an alert.
    await createMeeting(deps(() => 'meeting-2'), creator, 'ovantis_99887766', 'Roster review', ['staff_hr', '1001', 'staff_tech'], at);
    const data = await stored('meeting-2');
    expect((data.scheduledTime as Timestamp).toDate()).toEqual(at);
    expect(data.invitedStaff).toEqual(['staff_hr', '1001', 'staff_tech']);
    const received = await chat.waitForAlerts(2);
    // The wait above is for two alerts. The pause leaves time for a third one, such as an alert to
    // the creator, to arrive and fail the comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(chat.alerts.map(({ userId, title, message, data: d }) => ({ userId, title, message, data: d }))).toEqual(
      ['staff_hr', 'staff_tech'].map((userId) => ({
        userId,
        title: '📅 Meeting Invitation from Dana Whitfield',
        message: 'Title: Roster review',
        data: { type: 'meeting_invite', roomId: 'ovantis_99887766' },
      })),
    );
    expect(received).toHaveLength(2);
  });

  it('fails when the write fails, and sends no alert then', async () => {
    // The object inherits everything from the real store and overrides only the write, so building
    // the document still works and the rejection comes from the write itself.
    const offline = Object.assign(Object.create(store), { setDocument: () => Promise.reject(new Error('offline')) });
    const failing: MeetingsDeps = { ...deps(), store: offline };
    await expect(createMeeting(failing, creator, 'r', 't', ['staff_hr'])).rejects.toThrow('offline');
    // createMeeting does not wait for its alerts, so one started in spite of the failed write
    // could arrive only after the rejection.
    await new Promise((r) => setTimeout(r, 100));
    expect(chat.alerts).toEqual([]);
  });
});

describe('the meetings list', () => {
  it('lists every creator\'s meetings to another client, newest scheduled time first', async () => {
    await createMeeting(deps(), creator, 'room_old', 'Old', null, new Date(2027, 0, 1, 9, 0));
    await createMeeting({ ...deps(), store: colleague }, { ownId: 'staff_hr', ownName: 'HR Executive' }, 'room_new', 'New', ['staff_tech'], new Date(2027, 5, 1, 9, 0));
    // A pushed list counts only once it holds both meetings, so an earlier, shorter one does not
    // decide the case.
    const list = await nextMatching<Meeting[]>((push) => meetingsStream(viewer).subscribe({ data: push, error: () => {} }), (l) => l.length === 2);
    expect(list.map((m) => [m.roomId, m.createdByName])).toEqual([
      ['room_new', 'HR Executive'],
      ['room_old', 'Dana Whitfield'],
    ]);
  });

  // No store is needed here: the number 5 is not text and becomes "Meeting", and the string "x" is
  // not an array and becomes an empty list.
  it('reads a document with missing or mistyped fields with the list\'s defaults', () => {
    expect(meetingFromDocument('m', { title: 5, invitedStaff: 'x' })).toEqual({
      id: 'm',
      title: 'Meeting',
      roomId: 'daily-sync',
      createdBy: null,
      createdByName: 'Staff Host',
      createdAt: null,
      scheduledTime: null,
      invitedStaff: [],
      status: null,
    });
  });
});

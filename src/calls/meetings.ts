// The `meetings` collection: one document per meeting, written once at creation with all nine
// fields, listed live by scheduled time. Every staff member sees every meeting.
import type { AlertData, LiveStream } from '../chat/ChatService';
import type { DocumentStore, Fields } from '../core/documentStore';
import { isTimestamp } from '../core/runDocumentStore';

export interface Meeting {
  id: string;
  title: string;
  roomId: string;
  createdBy: string | null;
  createdByName: string;
  createdAt: Date | null;
  /** Null while a fresh write's server time is pending, or when the field is absent. */
  scheduledTime: Date | null;
  invitedStaff: readonly string[];
  status: string | null;
}

/** A meeting as the list shows it: absent or unreadable fields take the list's defaults. */
export function meetingFromDocument(id: string, data: Fields): Meeting {
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const time = (v: unknown) => (isTimestamp(v) ? v.toDate() : null);
  return {
    id,
    title: text(data.title) ?? 'Meeting',
    roomId: text(data.roomId) ?? 'daily-sync',
    createdBy: text(data.createdBy),
    createdByName: text(data.createdByName) ?? 'Staff Host',
    createdAt: time(data.createdAt),
    scheduledTime: time(data.scheduledTime),
    invitedStaff: Array.isArray(data.invitedStaff) ? data.invitedStaff.filter((s): s is string => typeof s === 'string') : [],
    status: text(data.status),
  };
}

export interface MeetingsDeps {
  store: DocumentStore;
  /** Version-4 UUID strings. */
  uuid: () => string;
  sendAlert(userId: string, title: string, message: string, data: AlertData): Promise<void>;
}

export interface Creator {
  ownId: string;
  ownName: string;
}

/** Every meeting, newest scheduled time first. */
export function meetingsStream(store: DocumentStore): LiveStream<Meeting[]> {
  const q = store.orderBy(store.collection('meetings'), 'scheduledTime', true);
  return {
    subscribe: (sink) =>
      store.watchQuery(
        q,
        (docs) => sink.data(docs.map((d) => meetingFromDocument(d.id, d.data))),
        (e) => sink.error(e),
      ),
  };
}

/**
 * Writes the meeting (a full write) and completes when the store accepted it; then starts one
 * invitation alert per invited member, never to the creator, without waiting for any of them.
 */
export async function createMeeting(
  deps: MeetingsDeps,
  creator: Creator,
  roomId: string,
  title: string,
  invited?: readonly string[] | null,
  scheduledTime?: Date | null,
): Promise<void> {
  const id = deps.uuid();
  const { store } = deps;
  await store.setDocument(
    store.doc(store.collection('meetings'), id),
    {
      id,
      title,
      roomId,
      createdBy: creator.ownId,
      createdByName: creator.ownName,
      createdAt: store.serverTime(),
      scheduledTime: scheduledTime ? store.timestampFromDate(scheduledTime) : store.serverTime(),
      invitedStaff: invited ? [...invited] : [],
      status: 'active',
    },
    { merge: false },
  );
  for (const userId of invited ?? []) {
    if (userId === creator.ownId) continue;
    void deps.sendAlert(userId, `📅 Meeting Invitation from ${creator.ownName}`, `Title: ${title}`, { type: 'meeting_invite', roomId });
  }
}

/** The create sheet's title: blanks trimmed, "Ovantis Sync" when nothing is left. */
export function meetingTitle(typed: string): string {
  return typed.trim() || 'Ovantis Sync';
}

/** A scheduled meeting's room: "ovantis_" and the first 8 characters of a fresh UUID. */
export function scheduledRoomId(uuid: () => string): string {
  return `ovantis_${uuid().slice(0, 8)}`;
}

/** An instant meeting's room: "ovantis_instant_" and the time in milliseconds. */
export function instantRoomId(now: Date): string {
  return `ovantis_instant_${now.getTime()}`;
}

/** The chosen day at the chosen hour and minute, local time, zero seconds. */
export function scheduledAt(day: Date, time: { hours: number; minutes: number }): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes, 0, 0);
}

// The "Meetings" tab of the community screen: every stored meeting, newest scheduled time first,
// with Join, an instant meeting, and a sheet that schedules a meeting and invites colleagues.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Divider, IconButton, Modal, Portal, Snackbar, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { authService } from '../core/AuthService';
import { documentStore } from '../core/runDocumentStore';
import { useShownRef } from '../core/hooks';
import { errorText, log } from '../core/log';
import { sheetWidth } from '../ui/contentWidth';
import { useFocusHandoff } from '../ui/focusHandoff';
import { useEscapeKey } from '../ui/keyboard';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { useScreenFocused } from '../ui/useScreenFocused';
import type { RootStackParamList } from '../core/routes';
import { createChatService } from '../chat/ChatService';
import type { StaffMember } from '../chat/model';
import { isPresent, usePresenceNow } from '../chat/look/presence';
import { useStaffDirectory } from '../chat/topics/useStaffDirectory';
import { MeetingLauncher } from './MeetingLauncher';
import {
  createMeeting as writeMeeting,
  instantRoomId,
  meetingsStream,
  meetingTitle,
  scheduledAt,
  scheduledRoomId,
  type Creator,
  type Meeting,
} from './meetings';

// Runs once as the module loads, before either picker renders; both look up their texts under this
// "en" key.
registerTranslation('en', en);

/** The pickers' own icons, from the app's icon font (their defaults are of another icon set). */
const pickerIcons = { closeIcon: 'close', editIcon: 'edit', calendarIcon: 'calendar_month', keyboardIcon: 'keyboard', clockIcon: 'schedule' } as const;


/** "Jan 05, 2027 - 02:30 PM", or "Now" while the time is absent (a fresh write's time is pending). */
export function meetingTimeText(time: Date | null): string {
  // Formatted in the device's time zone on a twelve-hour clock: 14:30 gives "02:30 PM" and
  // midnight "12:00 AM". The locale is fixed, so month names stay English on any device.
  return time ? format(time, 'MMM dd, yyyy - hh:mm a', { locale: enUS }) : 'Now';
}

const dayText = (d: Date) => format(d, 'MMM dd, yyyy', { locale: enUS });
/**
 * The date is only a carrier for the hour and minute. The empty locale list follows the device's
 * habits, so 14:05 may read "2:05 PM" or "14:05", unlike the dates, which are fixed to English.
 */
const timeText = (t: { hours: number; minutes: number }) => new Date(2000, 0, 1, t.hours, t.minutes).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });

/**
 * Keeps "no answer yet" apart from an empty list, so the text about no meetings doesn't flash up
 * before the first snapshot.
 */
type ListState = { status: 'loading' } | { status: 'ready'; meetings: Meeting[] };

/**
 * Holds the member's identity, the live list and the sheet's open state. A new meeting is not
 * added to the list here: it is written to the store, and the list changes only when the stream
 * sends its next snapshot. Both ways of creating one go through `createMeeting`, and both ways of
 * joining go through the launcher.
 */
export function MeetingsPage() {
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Read after awaits, before state is set or a screen opened, so that a write or read ending
  // after the page is gone has no effect on it.
  const shown = useShownRef();
  // These values stand until the stored ones are read, and stay for whichever of the two turns out
  // empty.
  const [me, setMe] = useState<Creator>({ ownId: 'staff_me', ownName: 'Staff User' });
  // The handlers read the identity from here, the sheet from the state. `useRef` takes only the
  // first value of `me`, so the effect below has to update both.
  const meRef = useRef(me);
  const [list, setList] = useState<ListState>({ status: 'loading' });
  const [sheetOpen, setSheetOpen] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // One service for the page's whole life, shared by the staff directory and the invitations. The
  // page owns it: the effect's cleanup disposes of it.
  const chat = useMemo(() => createChatService(), []);
  // Opening the meeting means navigating to its screen, which returns at once, so `joinMeeting`
  // completes without waiting for the meeting to end.
  const launcher = useMemo(() => new MeetingLauncher((options) => navigation.navigate('Meeting', { options })), [navigation]);

  // Two independent jobs: the identity is read in the background while the list is subscribed to
  // straight away, so slow storage does not hold up the list.
  useEffect(() => {
    void (async () => {
      const auth = authService();
      // `||` and not `??`, so an empty stored value falls back as well as an absent one.
      const ownId = (await auth.getStaffId()) || 'staff_me';
      const ownName = (await auth.getStaffName()) || 'Staff User';
      if (!shown.current) return;
      meRef.current = { ownId, ownName };
      setMe({ ownId, ownName });
    })();
    // Serves both an error from the stream and a throw while subscribing. Either way the spinner
    // gives way to an empty list, and the cause goes only to the log.
    const failed = (e: unknown) => {
      log(`MeetingsPage: Error reading meetings: ${errorText(e)}`);
      if (shown.current) setList({ status: 'ready', meetings: [] });
    };
    // A function from the start, so the cleanup can call it even when subscribing threw and there
    // is nothing to stop.
    let stopMeetings = () => {};
    try {
      stopMeetings = meetingsStream(documentStore()).subscribe({
        data: (meetings) => shown.current && setList({ status: 'ready', meetings }),
        error: failed,
      });
    } catch (e) {
      failed(e);
    }
    return () => {
      stopMeetings();
      chat.dispose();
    };
  }, [chat, shown]);

  // Whom a meeting can invite: the directory, followed while the sheet that offers it is open.
  const staff = useStaffDirectory(chat, sheetOpen, 'MeetingsPage');

  /** Completes when the meeting is stored; the invitations go out without being waited for. */
  const createMeeting = (roomId: string, title: string, invited?: readonly string[], scheduledTime?: Date) =>
    writeMeeting({ store: documentStore(), uuid: () => randomUUID(), sendAlert: (...a) => chat.sendAlert(...a) }, meRef.current, roomId, title, invited, scheduledTime);

  // One instant meeting per press: a second tap while the first is being written does nothing.
  const [starting, setStarting] = useState(false);
  // `starting` reaches the button only with the next render, so two quick taps could both find it
  // false. The ref changes within the first tap and turns the second away.
  const startingRef = useRef(false);
  // Stores the meeting, then enters it, so that colleagues can find the room in the list. It
  // passes neither invitees nor a time. For a member named Dana the title is "Instant Sync by
  // Dana".
  const startInstantMeeting = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      const { ownName } = meRef.current;
      const title = `Instant Sync by ${ownName}`;
      // Made once and used for both the write and the join. A second call could give another id,
      // and the member would sit in a room that the list does not show.
      const room = instantRoomId(new Date());
      try {
        await createMeeting(room, title);
      } catch (e) {
        log(`MeetingsPage: Error creating the instant meeting: ${errorText(e)}`);
        // Leaves without joining, since the room was not stored. The `finally` below still runs,
        // so the button can be pressed again.
        return;
      }
      // If the page was left during the write, the meeting stays stored but its screen does not
      // open over whatever the member went on to.
      if (shown.current) await launcher.joinMeeting(room, title, ownName || 'Staff User');
    } finally {
      // The ref is released on success and failure alike; the state only while the page is there
      // to render it.
      startingRef.current = false;
      if (shown.current) setStarting(false);
    }
  };

  // The room comes from the stored meeting, so everyone who joins from the list meets in the same
  // one. The name is read at the press, not when the row was rendered.
  const join = (m: Meeting) => void launcher.joinMeeting(m.roomId, m.title, meRef.current.ownName || 'Staff User');

  return (
    <View style={styles.page}>
      <View style={styles.actions}>
        <Button mode="contained" icon="video_call" style={styles.action} onPress={() => void startInstantMeeting()} disabled={starting} loading={starting}>
          Instant Meeting
        </Button>
        <Button mode="outlined" icon="add" style={styles.action} onPress={() => setSheetOpen(true)}>
          Create / Schedule
        </Button>
      </View>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Active & Scheduled Meetings
      </Text>
      {list.status === 'loading' ? (
        <ActivityIndicator style={styles.loading} accessibilityLabel="Loading meetings" />
      ) : list.meetings.length === 0 ? (
        <View style={styles.empty}>
          <MaterialSymbol name="videocam" size={72} color={theme.colors.onSurfaceVariant} />
          <Text variant="titleMedium">No meetings scheduled yet</Text>
          <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            {'Tap "Instant Meeting" or "Create / Schedule" above to start.'}
          </Text>
        </View>
      ) : (
        <FlatList
          data={list.meetings}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <MeetingCard meeting={item} onJoin={() => join(item)} />}
        />
      )}
      {sheetOpen && (
        <CreateMeetingSheet
          staff={staff}
          ownId={me.ownId}
          onClose={() => setSheetOpen(false)}
          onCreate={async (title, invited, at) => {
            // The room id is made at each submit, so a retry after a failed write uses a new one.
            // A rejection passes through to the sheet, and the two lines that close it and show
            // the message are then not reached.
            await createMeeting(scheduledRoomId(() => randomUUID()), title, invited, at);
            if (!shown.current) return;
            setSheetOpen(false);
            setMessage(`Meeting "${title}" created successfully!`);
          }}
        />
      )}
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The button's label includes the title, so a screen reader can tell the Join buttons of several
 * cards apart. A meeting without a scheduled time shows "Now".
 */
function MeetingCard({ meeting, onJoin }: { meeting: Meeting; onJoin: () => void }) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="elevated" style={styles.card}>
      {/* Title, host and time each wrap in the middle column, beside the avatar and the Join button. */}
      <View style={styles.cardRow}>
        <Avatar.Icon size={40} icon="groups" color={theme.colors.onPrimaryContainer} style={{ backgroundColor: theme.colors.primaryContainer }} />
        <View style={styles.cardTexts}>
          <Text variant="titleMedium" style={styles.cardTitle} numberOfLines={2}>
            {meeting.title}
          </Text>
          <Text variant="bodyMedium" style={muted}>{`Host: ${meeting.createdByName}\nTime: ${meetingTimeText(meeting.scheduledTime)}`}</Text>
        </View>
        <Button mode="contained" icon="videocam" onPress={onJoin} accessibilityLabel={`Join ${meeting.title}`}>
          Join
        </Button>
      </View>
    </Card>
  );
}

interface SheetProps {
  /** null while the directory has not answered. */
  staff: StaffMember[] | null;
  /**
   * The member's own id, used to leave them off the list of people to invite.
   */
  ownId: string;
  onClose: () => void;
  /** Resolves when the meeting is stored; a rejection keeps the sheet open. */
  onCreate: (title: string, invited: string[], at: Date) => Promise<void>;
}

/**
 * Mounted only while open, so each opening starts with the default title, the present time and
 * nobody ticked. Title, day, time and invitees stay local until the create button hands them to
 * `onCreate`; closing the sheet discards them.
 */
function CreateMeetingSheet({ staff, ownId, onClose, onCreate }: SheetProps) {
  const theme = useTheme();
  const presentNow = usePresenceNow();
  const [title, setTitle] = useState('Team Sync Meeting');
  // Day and time are separate states because each has its own picker; `scheduledAt` joins them on
  // submit. The initialisers are functions, so the clock is read once at mount and a later render
  // does not move the choice.
  const [day, setDay] = useState(() => new Date());
  const [time, setTime] = useState(() => {
    const now = new Date();
    return { hours: now.getHours(), minutes: now.getMinutes() };
  });
  const [invited, setInvited] = useState<string[]>([]);
  // One state for both pickers, so at most one of them is open.
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once (the state only after the next render): a double tap writes one meeting.
  const busyRef = useRef(false);
  const today = new Date();
  // Midnight rather than the present moment, so that today itself lies within the range.
  const startDate = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // Date carries the surplus days over: from Jan 5, 2027, day 5 + 365 = 370 of January is Jan 5,
  // 2028. Counting calendar days rather than milliseconds keeps the end at midnight across clock
  // changes.
  const endDate = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate() + 365);

  // Escape closes it in the browser; a screen pushed above the page goes in front of it.
  const focused = useScreenFocused();
  // Not while a picker is open: Escape would then close the sheet beneath it and lose what was
  // entered.
  useEscapeKey(focused && picker === null, onClose);
  // The keyboard focus goes to the sheet's close button as it opens, and back to the opener after.
  const header = useRef<View>(null);
  useFocusHandoff(focused, header);

  // Works on the latest list, so quick ticks don't overwrite one another. The order is that of
  // ticking, and a member ticked again goes to the end: tick A, tick B, untick A, tick A gives [B,
  // A].
  const toggle = (id: string) => setInvited((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  // After success the busy marks stay set, because the page takes the sheet away. After a failure
  // both are cleared and the entries are kept, so the member can press again.
  const create = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Settled before the write, so the stored title and the one in the success message are the
    // same, also when the field was left blank.
    const chosenTitle = meetingTitle(title);
    try {
      await onCreate(chosenTitle, invited, scheduledAt(day, time));
    } catch (e) {
      log(`MeetingsPage: Error creating meeting: ${errorText(e)}`);
      busyRef.current = false;
      setBusy(false);
    }
  };

  // While the directory is still null this is empty and only the spinner shows. `ownId` comes from
  // state, so the list is filtered again once the stored id has been read.
  const others = (staff ?? []).filter((s) => s.id !== ownId);
  return (
    <Portal>
      <Modal visible={focused} onDismiss={onClose} contentContainerStyle={[styles.sheet, sheetWidth, { backgroundColor: theme.colors.surface }]} style={styles.sheetHost}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={styles.sheetHeader} ref={header}>
            <Text variant="titleLarge" accessibilityRole="header" style={styles.sheetTitle}>
              Create New Meeting
            </Text>
            <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} />
          </View>
          <Divider />
          <TextInput label="Meeting Title / Topic" accessibilityLabel="Meeting Title / Topic" value={title} onChangeText={setTitle} mode="outlined" style={styles.field} />
          <View style={styles.row}>
            <Button mode="outlined" icon="calendar_today" style={styles.half} onPress={() => setPicker('date')} accessibilityLabel={`Date, ${dayText(day)}`}>
              {dayText(day)}
            </Button>
            <Button mode="outlined" icon="schedule" style={styles.half} onPress={() => setPicker('time')} accessibilityLabel={`Time, ${timeText(time)}`}>
              {timeText(time)}
            </Button>
          </View>
          <Text variant="titleSmall" style={styles.inviteHeading}>
            Invite Staff Members
          </Text>
          <ScrollView style={[styles.inviteBox, { borderColor: theme.colors.outlineVariant }]} nestedScrollEnabled>
            {staff === null ? <ActivityIndicator style={styles.inviteLoading} accessibilityLabel="Loading staff members" /> : null}
            {others.map((s) => {
              // Drives both the drawn box and the announced state. The row inside is hidden from
              // Android's accessibility tree because the label already gives name and presence.
              const checked = invited.includes(s.id);
              return (
                <TouchableRipple
                  key={s.id}
                  onPress={() => toggle(s.id)}
                  role="checkbox"
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  accessibilityLabel={`${s.name}, ${isPresent(s, presentNow) ? 'Online' : 'Offline'}`}
                >
                  <View style={styles.inviteRow} importantForAccessibility="no-hide-descendants">
                    <MaterialSymbol name={checked ? 'check_box' : 'check_box_outline_blank'} size={24} color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant} style={styles.box} />
                    <Text variant="bodyLarge" style={styles.inviteName} numberOfLines={1}>
                      {s.name}
                    </Text>
                    <Text variant="bodySmall" style={{ color: isPresent(s, presentNow) ? theme.colors.primary : theme.colors.onSurfaceVariant }}>
                      {isPresent(s, presentNow) ? 'Online' : 'Offline'}
                    </Text>
                  </View>
                </TouchableRipple>
              );
            })}
          </ScrollView>
          <Button mode="contained" icon="video_call" style={styles.create} onPress={() => void create()} disabled={busy} loading={busy}>
            Create & Schedule Meeting
          </Button>
        </KeyboardAvoidingView>
      </Modal>
      <DatePickerModal
        locale="en"
        mode="single"
        closeIcon={pickerIcons.closeIcon}
        editIcon={pickerIcons.editIcon}
        calendarIcon={pickerIcons.calendarIcon}
        visible={picker === 'date'}
        date={day}
        validRange={{ startDate, endDate }}
        onDismiss={() => setPicker(null)}
        onConfirm={({ date }) => {
          setPicker(null);
          // The picker can confirm without a day chosen; the earlier day then stays.
          if (date) setDay(date);
        }}
      />
      <TimePickerModal
        locale="en"
        visible={picker === 'time'}
        keyboardIcon={pickerIcons.keyboardIcon}
        clockIcon={pickerIcons.clockIcon}
        hours={time.hours}
        minutes={time.minutes}
        onDismiss={() => setPicker(null)}
        onConfirm={(t) => {
          setPicker(null);
          setTime(t);
        }}
      />
    </Portal>
  );
}

/**
 * The sheet sits at the bottom edge. The invite box is capped at 150, so a long directory scrolls
 * inside it and doesn't push the create button away: with rows at least 44 high, about three show
 * at once (3 × 44 = 132).
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Side by side where both labels fit whole, else one above the other.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  action: { flexGrow: 1, flexBasis: 180 },
  heading: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8, fontWeight: '700' },
  loading: { marginTop: 32 },
  empty: { alignItems: 'center', gap: 8, paddingTop: 48, paddingHorizontal: 24 },
  hint: { textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  card: { marginBottom: 2 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { fontWeight: '700' },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 16, marginTop: 'auto' },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontWeight: '700' },
  field: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 12, marginTop: 12 },
  half: { flex: 1 },
  inviteHeading: { marginTop: 16, marginBottom: 6, fontWeight: '700' },
  inviteBox: { maxHeight: 150, borderWidth: 1, borderRadius: 8 },
  inviteLoading: { margin: 16 },
  inviteRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, minHeight: 44 },
  inviteName: { flex: 1 },
  box: { padding: 10 },
  create: { marginTop: 16 },
});

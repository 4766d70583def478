import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Snackbar, useTheme } from 'react-native-paper';

import { useShownRef } from '../../core/hooks';
import { errorText, log } from '../../core/log';
import type { RootStackParamList } from '../../core/routes';
import type { AppTheme } from '../../ui/theme';
import { ReadableColumn } from '../../ui/contentWidth';
import { AddSubTopicDialog } from './AddSubTopicDialog';
import { createChatService, maxTypedText, MessageNotStoredError } from '../ChatService';
import { chatColors } from '../look/chatColors';
import { ChatPageContext, type ChatPageApi, type OutgoingMessage, type PostOptions } from '../ChatPageContext';
import { insertMention, mentionQuery, mentionSuggestions } from '../composer/mentions';
import { MentionPanel } from '../composer/MentionPanel';
import { MessageComposer } from '../composer/MessageComposer';
import { MessageHistory, type MessageHistoryState } from '../history/MessageHistory';
import { MessageList, type ListedMessage } from '../history/MessageList';
import { privateChatTopicFor, type ChatMessage, type ChatTopic, type StaffMember } from '../model';
import { PinnedBanner } from './PinnedBanner';
import { SubTopicBar } from './SubTopicBar';
import { TopicDetailsSheet } from './TopicDetailsSheet';
import { usePageIdentity } from './usePageIdentity';
import { useStaffDirectory } from './useStaffDirectory';
import { useChatAttachments } from '../attachments/useChatAttachments';
import { useMarkTopicRead } from '../history/useMarkTopicRead';
import { VoicePlaybackContext } from '../voice/VoicePlaybackContext';

/** A common prefix and suffix of the old and new text place the cursor after what was typed. */
function cursorAfterEdit(before: string, after: string): number {
  let prefix = 0;
  const max = Math.min(before.length, after.length);
  while (prefix < max && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (suffix < max - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  return after.length - suffix;
}

/**
 * The page's direct-call controls. The calls feature hands them in (see calls/TopicChatScreen): the
 * chat knows nothing of calls. Without them the page offers no calls.
 */
export interface TopicCallControls {
  /** The top bar's call buttons. */
  Buttons: ComponentType<{ topic: ChatTopic; isPrivateChat: boolean; ownId: string; ownName: string; color?: string }>;
}

interface UnsentMessage {
  id: string;
  outgoing: OutgoingMessage;
  /** As it was to be stored (the text encoded in a private chat). */
  message: ChatMessage;
}

type Props = NativeStackScreenProps<RootStackParamList, 'TopicChat'> & { calls?: TopicCallControls };

/** One conversation: a channel, a sub-topic or a private chat, marked read while its newest message is shown. */
export function TopicChatPage({ route, navigation, calls }: Props) {
  const { topic, isPrivateChat } = route.params;
  const theme = useTheme<AppTheme>();
  const shown = useShownRef();
  const [service] = useState(createChatService);
  const { identity, identityRef } = usePageIdentity(service, 'TopicChatPage');
  const [history, setHistory] = useState<MessageHistoryState | null>(null);
  /** The list could not be read; bumping `historyRun` reads it again. */
  const [historyFailed, setHistoryFailed] = useState(false);
  const [historyRun, setHistoryRun] = useState(0);
  const historyRef = useRef<MessageHistory | null>(null);
  /** The messages last shown, newest first (the batch download reads them). */
  const latestMessages = useRef<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const textRef = useRef('');
  const cursor = useRef<number | null>(null);
  const searchOnCursor = useRef(false);
  const [forcedCursor, setForcedCursor] = useState<number | null>(null);
  const [suggestions, setSuggestions] = useState<StaffMember[]>([]);
  const [panelShown, setPanelShown] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  /** Own messages whose write failed, newest first: shown at the foot of the list as "Not sent". */
  const [unsent, setUnsent] = useState<UnsentMessage[]>([]);
  const unsentById = useRef(new Map<string, UnsentMessage>());

  useEffect(() => () => service.dispose(), [service]);

  // The directory, for the mention suggestions (from the first "@" on) and the details sheet (while
  // open); suggestions asked for before it came are looked up again with it.
  const [mentionsWanted, setMentionsWanted] = useState(false);
  const staff = useStaffDirectory(service, mentionsWanted || detailsOpen, 'TopicChatPage');
  useEffect(() => {
    if (staff === null) return;
    const query = mentionQuery(textRef.current, cursor.current ?? textRef.current.length);
    if (query === null) return;
    const found = mentionSuggestions(query, staff);
    setSuggestions(found);
    setPanelShown(found.length > 0);
  }, [staff]);

  useEffect(() => {
    const h = new MessageHistory(service, topic.id, {
      data: (state) => {
        // Unreadable documents keep the pages' places but are not shown.
        const shownState = state.entries.some((e) => e.unreadable) ? { ...state, entries: state.entries.filter((e) => !e.unreadable) } : state;
        latestMessages.current = shownState.entries.map((e) => e.message);
        setHistory(shownState);
      },
      error: (e) => {
        // Not an empty conversation: the page says so, and the topic is not marked read.
        log(`TopicChatPage: Message list error: ${errorText(e)}`);
        h.stop();
        latestMessages.current = [];
        setHistory(null);
        setHistoryFailed(true);
      },
    }).start();
    historyRef.current = h;
    return () => h.stop();
  }, [service, topic.id, historyRun]);

  const loadOlder = useCallback(() => void historyRef.current?.loadOlder(), []);

  /**
   * The page's one way to send; callers do not wait. A message that could not be stored stays on
   * the page as "Not sent" (unless the caller shows the failure itself); other failures of a send
   * (the topic's summary, the alerts) leave the message stored and are only logged.
   */
  const postMessage = useCallback(
    async (outgoing: OutgoingMessage, options: PostOptions = {}): Promise<boolean> => {
      const { text: body = null, type = 'text', fileUrl = null, fileName = null } = outgoing;
      if (!body && !fileUrl) return false;
      const me = identityRef.current;
      const senderId = me?.id ?? 'staff';
      try {
        await service.sendMessage({
          topicId: topic.id,
          senderId,
          senderName: me?.name ?? `Staff ${senderId}`,
          text: body,
          type,
          fileUrl,
          fileName,
          encode: isPrivateChat,
        });
        return true;
      } catch (e) {
        log(`TopicChatPage: Error sending message: ${errorText(e)}`);
        if (!(e instanceof MessageNotStoredError)) return true;
        // Only a refusal is "Not sent"; otherwise the outbox sends it at the next start.
        if (!e.refused) return false;
        if ((options.failures ?? 'list') === 'list' && shown.current) {
          const failed = { id: e.messageId, outgoing, message: e.stored };
          unsentById.current.set(failed.id, failed);
          setUnsent((list) => [failed, ...list]);
        }
        return false;
      }
    },
    [service, topic.id, isPrivateChat, shown, identityRef],
  );

  const dropUnsent = useCallback((id: string) => {
    unsentById.current.delete(id);
    setUnsent((list) => list.filter((u) => u.id !== id));
  }, []);
  /** Sends a "Not sent" message again, as a new message at the foot of the conversation. */
  const retryUnsent = useCallback(
    (id: string) => {
      const failed = unsentById.current.get(id);
      if (!failed) return;
      dropUnsent(id);
      void postMessage(failed.outgoing);
    },
    [dropUnsent, postMessage],
  );

  const runMentionSearch = (value: string, at: number) => {
    const query = mentionQuery(value, at);
    if (query !== null) setMentionsWanted(true);
    const found = query === null ? [] : mentionSuggestions(query, staff ?? []);
    setSuggestions(found);
    setPanelShown(found.length > 0);
  };

  const onChangeText = (value: string) => {
    const at = cursorAfterEdit(textRef.current, value);
    textRef.current = value;
    setText(value);
    cursor.current = at;
    searchOnCursor.current = true;
    runMentionSearch(value, at);
  };

  const onCursorChange = (at: number) => {
    cursor.current = at;
    if (forcedCursor !== null) setForcedCursor(null);
    // The field reports the true cursor after the text; search again with it.
    if (searchOnCursor.current) {
      searchOnCursor.current = false;
      runMentionSearch(textRef.current, at);
    }
  };

  const pickMention = (member: StaffMember) => {
    const next = insertMention(textRef.current, cursor.current ?? textRef.current.length, member.name);
    textRef.current = next.text;
    cursor.current = next.cursor;
    searchOnCursor.current = false;
    setText(next.text);
    setForcedCursor(next.cursor);
    setPanelShown(false);
  };

  const maxText = maxTypedText(isPrivateChat);
  const send = () => {
    const body = textRef.current.trim();
    if (!body) return;
    if (body.length > maxText) {
      setNotice(`A message can be at most ${maxText} characters long.`);
      return;
    }
    // First the message: its write is handed to the store before the page draws the emptied field.
    void postMessage({ text: body });
    textRef.current = '';
    cursor.current = 0;
    setText('');
    setPanelShown(false);
  };

  const openTopic = (next: ChatTopic, priv: boolean) => navigation.push('TopicChat', { topic: next, isPrivateChat: priv });

  const chatWith = async (member: StaffMember) => {
    setDetailsOpen(false);
    const me = identityRef.current;
    if (!me) return;
    try {
      const chatId = await service.getOrCreatePrivateChat(me.id, member.id, member.name);
      if (shown.current) openTopic(privateChatTopicFor(chatId, member.name, new Date()), true);
    } catch (e) {
      log(`TopicChatPage: Error starting private chat: ${errorText(e)}`);
    }
  };

  const isCreator = identity !== null && identity.id === topic.createdBy && !isPrivateChat;
  const foreground = theme.surfaces.appBarForeground;
  const entries = useMemo<ListedMessage[] | null>(() => {
    if (!history) return null;
    if (unsent.length === 0) return history.entries;
    // A refused message can still be listed until the store's rollback reaches the list.
    const failed = new Set(unsent.map((u) => u.id));
    return [...unsent.map((u) => ({ id: u.id, message: u.message, pending: false, unsent: true })), ...history.entries.filter((e) => !failed.has(e.id))];
  }, [history, unsent]);
  const ownStaffId = identity?.id ?? null;
  const page = useMemo<ChatPageApi>(
    () => ({ topic, isPrivateChat, service, ownStaffId, postMessage, latestMessages, showNotice: setNotice, shown }),
    [topic, isPrivateChat, service, ownStaffId, postMessage, shown],
  );
  const attachments = useChatAttachments(page, foreground);
  const onNewestInViewChange = useMarkTopicRead({ service, topicId: topic.id, staffId: ownStaffId, loaded: history !== null });

  return (
    <ChatPageContext.Provider value={page}>
    <VoicePlaybackContext.Provider value={attachments.voicePlayback}>
    <View style={[styles.page, { backgroundColor: theme.surfaces.pageBackground }]} testID="TopicChatPage">
      <Appbar.Header style={{ backgroundColor: theme.surfaces.appBarBackground }} elevated={false}>
        {/* Not Appbar.BackAction: its own icon font draws an unnamed image in the browser. */}
        <Appbar.Action icon="arrow_back" accessibilityLabel="Back" color={foreground} onPress={() => navigation.goBack()} />
        <Appbar.Content
          style={styles.titleBox}
          title={
            <View>
              {/* Cut short with an ellipsis when the bar's buttons leave too little room; the whole
                  name stays the heading's text for screen readers. */}
              <Text style={[styles.title, { color: foreground }]} numberOfLines={1} accessibilityRole="header" accessibilityLabel={topic.name}>
                {topic.name}
              </Text>
              {isPrivateChat ? (
                <Text style={[styles.privateLine, { color: theme.dark ? chatColors.privateLineDark : chatColors.privateLineLight }]}>Private & Encrypted</Text>
              ) : null}
            </View>
          }
        />
        {calls ? <calls.Buttons topic={topic} isPrivateChat={isPrivateChat} ownId={identity?.id ?? ''} ownName={identity?.name ?? ''} color={foreground} /> : null}
        {attachments.downloadAction}
        {isCreator ? <Appbar.Action icon="add_circle" color={foreground} accessibilityLabel="Add Sub-topic" onPress={() => setAddOpen(true)} /> : null}
        <Appbar.Action icon="info" color={foreground} accessibilityLabel="Topic details" onPress={() => setDetailsOpen(true)} />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ReadableColumn>
        {isPrivateChat ? null : <SubTopicBar service={service} parentId={topic.id} onOpen={(t) => openTopic(t, false)} />}
        {topic.pinnedMessageId ? <PinnedBanner service={service} topicId={topic.id} messageId={topic.pinnedMessageId} /> : null}
        {historyFailed ? (
          <View style={styles.empty} testID="TopicChatPage.loadFailed">
            <Text style={[styles.emptyText, { color: theme.colors.error }]}>The messages could not be loaded.</Text>
            <Button mode="text" onPress={() => {
                setHistoryFailed(false);
                setHistoryRun((n) => n + 1);
              }} accessibilityLabel="Retry loading messages">
              Retry
            </Button>
          </View>
        ) : entries !== null && entries.length === 0 ? (
          <EmptyChatPrompt isPrivateChat={isPrivateChat} name={topic.name} />
        ) : (
          <MessageList
            entries={entries}
            ownStaffId={ownStaffId}
            loadingOlder={history?.loadingOlder ?? false}
            confirmed={history?.confirmed ?? false}
            onNearOldest={loadOlder}
            onNewestInViewChange={onNewestInViewChange}
            onRetry={retryUnsent}
            onDelete={dropUnsent}
          />
        )}
        {panelShown ? <MentionPanel suggestions={suggestions} onPick={pickMention} /> : null}
        </ReadableColumn>
        <MessageComposer
          text={text}
          forcedCursor={forcedCursor}
          onChangeText={onChangeText}
          onCursorChange={onCursorChange}
          onSend={send}
          maxLength={maxText}
          strip={attachments.strip}
          leading={attachments.attachButton}
          whileEmpty={attachments.micButton}
        />
      </KeyboardAvoidingView>
      {detailsOpen ? (
        <TopicDetailsSheet
          topic={topic}
          isPrivateChat={isPrivateChat}
          staff={staff}
          ownStaffId={ownStaffId}
          onClose={() => setDetailsOpen(false)}
          onChat={(m) => void chatWith(m)}
        />
      ) : null}
      {addOpen ? <AddSubTopicDialog service={service} topic={topic} ownStaffId={ownStaffId} onClose={() => setAddOpen(false)} /> : null}
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={4000}>
        {notice ?? ''}
      </Snackbar>
      {attachments.overlays}
      {/* Incoming call invitations: the receiver connects the call signalling as the page opens and
          installs itself as the receiver once connected. */}
    </View>
    </VoicePlaybackContext.Provider>
    </ChatPageContext.Provider>
  );
}

/** What an empty conversation shows instead of a blank page. */
export function emptyChatPrompt(isPrivateChat: boolean, name: string): string {
  return isPrivateChat ? `Say hello to ${name}: your messages appear here.` : `Start the conversation in ${name}: messages appear here.`;
}

function EmptyChatPrompt({ isPrivateChat, name }: { isPrivateChat: boolean; name: string }) {
  const theme = useTheme();
  return (
    <View style={styles.empty} testID="TopicChatPage.empty">
      <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>No messages yet</Text>
      <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>{emptyChatPrompt(isPrivateChat, name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  title: { fontSize: 17, fontWeight: '700' },
  privateLine: { fontSize: 12, fontWeight: '500' },
  // The title takes what the buttons leave, right from the back button.
  titleBox: { marginLeft: 0, marginRight: 0 },
});

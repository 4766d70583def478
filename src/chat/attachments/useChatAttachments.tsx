// The chat page's attachments and voice notes: the attachment button and menu, uploads with their
// strip, the batch download, the microphone button with its recorder, and the page's one
// voice-note player. Recorder and player live as long as the page and are released with it.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Appbar, IconButton, Tooltip, useTheme } from 'react-native-paper';

import { errorText, log } from '../../core/log';
import { discardCopy } from '../../platform/fileUpload';
import { pickFiles, pickImages } from '../../platform/pickers';
import { createVoicePlayer } from '../../platform/voicePlayer';
import { createVoiceRecorder } from '../../platform/voiceRecorder';
import { AttachmentMenu } from './AttachmentMenu';
import { AttachmentUploads, type UploadRow } from './AttachmentUploads';
import { BatchDownloadSheet } from './BatchDownloadSheet';
import type { ChatPageApi } from '../ChatPageContext';
import { UploadStrip } from './UploadStrip';
import { VoicePlayback, type VoicePlaybackState } from '../voice/VoicePlayback';
import type { VoicePlaybackApi } from '../voice/VoicePlaybackContext';
import { VoiceRecording } from '../voice/VoiceRecording';

export interface ChatAttachments {
  /** The composer's attach button. */
  attachButton: ReactNode;
  /** The microphone, or the red stop button while recording; the composer shows it while the field is empty. */
  micButton: ReactNode;
  /** Uploads in progress, above the composer's field. */
  strip: ReactNode;
  /** The app bar's "Download Files" action. */
  downloadAction: ReactNode;
  /** The menu and sheets, rendered once at the page's end. */
  overlays: ReactNode;
  /** For the voice-note bubbles. */
  voicePlayback: VoicePlaybackApi;
}

interface Tools {
  uploads: AttachmentUploads;
  recording: VoiceRecording;
  playback: VoicePlayback;
}

export function useChatAttachments(page: ChatPageApi, appBarColor: string): ChatAttachments {
  // Controllers made once per page read the page's latest values (its staff id arrives later).
  const theme = useTheme();
  const pageRef = useRef(page);
  useLayoutEffect(() => {
    pageRef.current = page;
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const [batchOpen, setBatchOpen] = useState(false);
  const [rows, setRows] = useState<readonly UploadRow[]>([]);
  const [isRecording, setIsRecording] = useState(false);
  const [playbackState, setPlaybackState] = useState<VoicePlaybackState>({ playingUrl: null, isPlaying: false });
  const [tools, setTools] = useState<Tools | null>(null);

  useEffect(() => {
    const current = () => pageRef.current;
    const player = createVoicePlayer();
    const recorder = createVoiceRecorder();
    const uploads = new AttachmentUploads({
      uploadFile: (file, progress) => current().service.uploadFile(file, progress),
      // The strip shows a message that could not be stored, with its own "Retry".
      postMessage: (m) => current().postMessage(m, { failures: 'caller' }),
      showNotice: (t) => current().showNotice(t),
      isShown: () => current().shown.current === true,
      hasStaffId: () => current().ownStaffId !== null,
      onRowsChange: setRows,
      discardFile: discardCopy,
    });
    const recording = new VoiceRecording({
      recorder,
      uploadFile: (file) => current().service.uploadFile(file),
      postMessage: (m) => current().postMessage(m),
      sendNote: (file) => uploads.sendVoiceNote(file),
      hasStaffId: () => current().ownStaffId !== null,
      now: () => Date.now(),
      onChange: setIsRecording,
    });
    const playback = new VoicePlayback(player, (u) => current().service.resolveFileUrl(u), setPlaybackState);
    setTools({ uploads, recording, playback });
    return () => {
      uploads.dispose();
      playback.dispose();
      // A recording still running, or still starting, is dropped: nothing is sent.
      recording.release();
      player.release();
    };
  }, []);

  // A sub-topic or a call pushed over the page hides it: a recording left running would go on out of sight.
  useFocusEffect(useCallback(() => () => void tools?.recording.discard(), [tools]));

  const pickAndSendImages = useCallback(async () => {
    if (!tools) return;
    try {
      await tools.uploads.sendImages(await pickImages());
    } catch (e) {
      log(`TopicChatPage: Error picking images: ${errorText(e)}`);
    }
  }, [tools]);

  const pickAndSendFiles = useCallback(async () => {
    if (!tools) return;
    try {
      await tools.uploads.sendFiles(await pickFiles());
    } catch (e) {
      log(`TopicChatPage: Error picking files: ${errorText(e)}`);
    }
  }, [tools]);

  // The sheet reads the topic's files itself: the page holds only the pages of messages it has shown.
  const openBatchDownload = useCallback(() => setBatchOpen(true), []);
  const noFilesToDownload = useCallback(() => {
    setBatchOpen(false);
    pageRef.current.showNotice('No files or attachments found in this chat topic.');
  }, []);

  const voicePlayback = useMemo<VoicePlaybackApi>(
    () => ({ ...playbackState, toggle: (fileUrl) => void tools?.playback.toggle(fileUrl) }),
    [playbackState, tools],
  );

  return {
    attachButton: <IconButton icon="add_box" iconColor={theme.colors.primary} accessibilityLabel="Attach files" onPress={() => setMenuOpen(true)} style={{ margin: 2 }} />,
    micButton: tools ? (
      <IconButton
        icon={isRecording ? 'stop_circle' : 'mic'}
        iconColor={isRecording ? theme.colors.error : theme.colors.primary}
        accessibilityLabel={isRecording ? 'Stop recording' : 'Record voice note'}
        onPress={() => void tools.recording.toggle()}
        style={{ margin: 2 }}
      />
    ) : null,
    strip: tools ? <UploadStrip rows={rows} onRetry={(id) => void tools.uploads.retry(id)} onDismiss={(id) => tools.uploads.dismiss(id)} /> : null,
    downloadAction: (
      <Tooltip title="Download Files">
        <Appbar.Action icon="download" color={appBarColor} accessibilityLabel="Download Files" onPress={openBatchDownload} />
      </Tooltip>
    ),
    overlays: (
      <>
        {menuOpen ? (
          <AttachmentMenu
            onClose={() => setMenuOpen(false)}
            actions={{ pickAndSendImages: () => void pickAndSendImages(), pickAndSendFiles: () => void pickAndSendFiles(), openBatchDownload }}
          />
        ) : null}
        {batchOpen ? (
          <BatchDownloadSheet
            load={() => pageRef.current.service.fileMessages(pageRef.current.topic.id)}
            onEmpty={noFilesToDownload}
            resolve={(u) => pageRef.current.service.resolveFileUrl(u)}
            onClose={() => setBatchOpen(false)}
            onStarted={(count) => {
              if (count > 0 && pageRef.current.shown.current) pageRef.current.showNotice(`Started download for ${count} file(s).`);
            }}
          />
        ) : null}
      </>
    ),
    voicePlayback,
  };
}

// Recording a voice note from the composer, then uploading and sending it. No transient message
// either way: a failed upload leaves only the upload's log line.
import { errorText, log } from '../core/log';
import type { LocalFile } from '../platform/localFile';
import type { VoiceRecorder } from '../platform/voiceRecorder';
import type { UploadResult } from './ChatService';
import type { OutgoingMessage } from './ChatPageContext';

export interface VoiceRecordingDeps {
  recorder: Pick<VoiceRecorder, 'requestPermission' | 'start' | 'stop'>;
  uploadFile: (file: LocalFile) => Promise<UploadResult | null>;
  postMessage: (message: OutgoingMessage) => Promise<unknown>;
  /** Whether the page has loaded its own staff id. */
  hasStaffId: () => boolean;
  now: () => number;
  onChange: (isRecording: boolean) => void;
}

/** "voice_" and the current time in milliseconds, as an .m4a file. */
export function voiceNoteFileName(nowMs: number): string {
  return `voice_${nowMs}.m4a`;
}

export class VoiceRecording {
  private recording = false;
  /** A start or stop in progress; taps meanwhile are ignored so one tap never starts twice. */
  private busy = false;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  get isRecording(): boolean {
    return this.recording;
  }

  /** The microphone button: stops a running recording, else starts one. */
  toggle(): Promise<void> {
    return this.recording ? this.stop() : this.start();
  }

  async start(): Promise<void> {
    if (this.busy || this.recording) return;
    this.busy = true;
    try {
      if (!(await this.deps.recorder.requestPermission())) return;
      await this.deps.recorder.start(voiceNoteFileName(this.deps.now()));
      this.recording = true;
      this.deps.onChange(true);
    } catch (e) {
      log(`Error starting recording: ${errorText(e)}`);
    } finally {
      this.busy = false;
    }
  }

  async stop(): Promise<void> {
    if (this.busy || !this.recording) return;
    this.busy = true;
    try {
      let file: LocalFile | null;
      try {
        file = await this.deps.recorder.stop();
      } finally {
        this.recording = false;
        this.deps.onChange(false);
        this.busy = false;
      }
      if (!file || !this.deps.hasStaffId()) return;
      const result = await this.deps.uploadFile(file);
      if (result) {
        void this.deps.postMessage({ type: 'voice', fileUrl: result.url, fileName: typeof result.fileName === 'string' ? result.fileName : null });
      }
    } catch (e) {
      log(`Error stopping recording: ${errorText(e)}`);
    }
  }
}

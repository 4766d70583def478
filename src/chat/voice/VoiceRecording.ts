// Recording a voice note from the composer, then uploading and sending it. No transient message
// either way; on the chat page the note goes up through the upload strip (`sendNote`), where a
// failed one keeps a row with "Retry" like a file.
import { errorText, log } from '../../core/log';
import type { LocalFile } from '../../platform/localFile';
import type { VoiceRecorder } from '../../platform/voiceRecorder';
import type { UploadResult } from '../ChatService';
import type { OutgoingMessage } from '../ChatPageContext';

export interface VoiceRecordingDeps {
  recorder: Pick<VoiceRecorder, 'requestPermission' | 'start' | 'stop' | 'discard' | 'release'>;
  uploadFile: (file: LocalFile) => Promise<UploadResult | null>;
  postMessage: (message: OutgoingMessage) => Promise<unknown>;
  /** Uploads and sends a recorded note in place of `uploadFile` and `postMessage`. */
  sendNote?: (file: LocalFile) => Promise<void>;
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
  /** A start in progress; taps meanwhile are ignored so one tap never starts twice. */
  private starting = false;
  private stopping = false;
  private released = false;
  // Moved on by discard and release: a start still setting up sees it moved and goes no further.
  private attempt = 0;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  get isRecording(): boolean {
    return this.recording;
  }

  /** The microphone button: stops a running recording, else starts one. */
  toggle(): Promise<void> {
    return this.recording ? this.stop() : this.start();
  }

  async start(): Promise<void> {
    if (this.starting || this.stopping || this.recording || this.released) return;
    this.starting = true;
    const mine = this.attempt;
    const dropped = () => this.released || this.attempt !== mine;
    try {
      if (!(await this.deps.recorder.requestPermission()) || dropped()) return;
      await this.deps.recorder.start(voiceNoteFileName(this.deps.now()));
      // A discard that came after the recorder started has stopped it already.
      if (dropped()) return;
      this.recording = true;
      this.deps.onChange(true);
    } catch (e) {
      if (!dropped()) log(`Error starting recording: ${errorText(e)}`);
    } finally {
      if (!dropped()) this.starting = false;
    }
  }

  async stop(): Promise<void> {
    if (this.stopping || !this.recording) return;
    this.stopping = true;
    try {
      let file: LocalFile | null;
      try {
        file = await this.deps.recorder.stop();
      } finally {
        this.recording = false;
        this.deps.onChange(false);
        this.stopping = false;
      }
      if (!file || !this.deps.hasStaffId()) return;
      if (this.deps.sendNote) {
        await this.deps.sendNote(file);
        return;
      }
      const result = await this.deps.uploadFile(file);
      if (result) {
        void this.deps.postMessage({ type: 'voice', fileUrl: result.url, fileName: typeof result.fileName === 'string' ? result.fileName : null });
      }
    } catch (e) {
      log(`Error stopping recording: ${errorText(e)}`);
    }
  }

  /**
   * The page went out of sight: a recording that runs or is starting is dropped and nothing is
   * kept or sent. A recording the member already stopped still goes out.
   */
  async discard(): Promise<void> {
    if (this.released || this.stopping || !(this.recording || this.starting)) return;
    this.attempt++;
    this.starting = false;
    if (this.recording) {
      this.recording = false;
      this.deps.onChange(false);
    }
    await this.deps.recorder.discard();
  }

  /** The page closed: drops a recording as `discard` does and frees the recorder for good. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.attempt++;
    this.recording = false;
    this.starting = false;
    this.deps.recorder.release();
  }
}

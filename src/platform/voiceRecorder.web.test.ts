// The browser's recorder over stand-ins of the microphone and MediaRecorder, which Node lacks.
import { createVoiceRecorder } from './voiceRecorder.web';

class Track {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Each opened track and each built recorder is kept here, so a test can drive the recorder by hand
 * and check that its microphone was closed.
 */
let tracks: Track[] = [];
let recorders: StubRecorder[] = [];
let supported = true;
let failStart = false;

class StubRecorder {
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  /**
   * Reads the flag at call time, so a test can switch support off after the class is installed. No
   * format is then found, and start throws with the microphone already open.
   */
  static isTypeSupported = () => supported;
  constructor(_stream: unknown, options: { mimeType: string }) {
    this.mimeType = options.mimeType;
    recorders.push(this);
  }
  start() {
    if (failStart) throw new Error('NotSupportedError');
    this.state = 'recording';
  }
  stop() {
    // An inactive recorder fires no stop event, so a caller waiting for one here would hang.
    if (this.state === 'inactive') return;
    this.end();
  }
  /** What a browser does when the recorder stops: the last data, then the stop event. */
  end() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['voice']) });
    this.onstop?.();
  }
}

beforeAll(() => {
  Object.assign(globalThis, { MediaRecorder: StubRecorder });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: {
        getUserMedia: async () => {
          const track = new Track();
          tracks.push(track);
          return { getTracks: () => [track] };
        },
      },
    },
  });
  URL.createObjectURL = () => 'blob:note';
});
// The stubs stay installed for the whole run. Without this reset, the unsupported-format case
// would leave its flag set and the next case would fail for the wrong reason.
beforeEach(() => {
  tracks = [];
  recorders = [];
  supported = true;
  failStart = false;
});

describe('the browser voice recorder', () => {
  it('gives the note at once when the recorder already stopped by itself (the microphone track ended)', async () => {
    const voice = createVoiceRecorder();
    await voice.start('note.m4a');
    // The track ends: the recorder delivers its data and stops, before anyone asks.
    const r = recorders[0];
    // Set by hand, without a stop event: the recorder's stop must see the inactive state and skip
    // its wait.
    r.state = 'inactive';
    r.ondataavailable?.({ data: new Blob(['voice']) });
    const note = await voice.stop();
    expect(note?.name).toBe('note.m4a');
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it.each([
    ['no format the browser can record', () => (supported = false)],
    ['a recorder that cannot start', () => (failStart = true)],
  ])('closes the microphone after a failed start: %s', async (_label, breakIt) => {
    breakIt();
    const voice = createVoiceRecorder();
    await expect(voice.start('note.m4a')).rejects.toThrow();
    // The length check matters because every() is true for an empty list, which would pass even if
    // no microphone had opened.
    expect(tracks.length > 0 && tracks.every((t) => t.stopped)).toBe(true);
    expect(await voice.stop()).toBeNull();
  });
});

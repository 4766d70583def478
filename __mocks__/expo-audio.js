// Component tests have no audio hardware: players and recorders record what was asked of them.
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/**
 * Every call gives a separate player with its own state. The methods are written as `function`,
 * not arrows, because they change `this`: player.play() sets `playing` on that player, and a
 * method taken off its object would not.
 */
function makePlayer(source) {
  return {
    source,
    playing: false,
    currentTime: 0,
    duration: 0,
    play: jest.fn(function () {
      this.playing = true;
    }),
    pause: jest.fn(function () {
      this.playing = false;
    }),
    seekTo: jest.fn(async function (t) {
      // The time is stored as given. `duration` stays 0 here, so seekTo(5) leaves currentTime at
      // 5.
      this.currentTime = t;
    }),
    replace: jest.fn(function (s) {
      this.source = s;
    }),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  };
}

function makeRecorder() {
  return {
    uri: null,
    isRecording: false,
    prepareToRecordAsync: jest.fn(async () => {}),
    record: jest.fn(function () {
      this.isRecording = true;
    }),
    stop: jest.fn(async function () {
      this.isRecording = false;
      // `uri` is null until the first stop and then keeps this fixed path, even through a later
      // record().
      this.uri = 'file:///recordings/voice.m4a';
    }),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  };
}

/**
 * Copies a new recorder's members onto the instance made with `new`; their methods use `this`, so
 * they act on that instance.
 */
function AudioRecorder(options) {
  Object.assign(this, makeRecorder(), { options });
}

// The status hooks return fixed values not tied to any player or recorder: after play(),
// useAudioPlayerStatus still reports playing: false unless the test overrides it.
module.exports = {
  useAudioPlayer: jest.fn((source) => makePlayer(source)),
  createAudioPlayer: jest.fn((source) => makePlayer(source)),
  useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0, isLoaded: true, didJustFinish: false })),
  useAudioRecorder: jest.fn(() => makeRecorder()),
  useAudioRecorderState: jest.fn(() => ({ isRecording: false, durationMillis: 0, canRecord: true })),
  setAudioModeAsync: jest.fn(async () => {}),
  setIsAudioActiveAsync: jest.fn(async () => {}),
  requestRecordingPermissionsAsync: jest.fn(async () => granted),
  getRecordingPermissionsAsync: jest.fn(async () => granted),
  RecordingPresets: { HIGH_QUALITY: { extension: '.m4a' }, LOW_QUALITY: { extension: '.m4a' } },
  IOSOutputFormat: { MPEG4AAC: 'aac ', LINEARPCM: 'lpcm' },
  AudioQuality: { MIN: 0, LOW: 32, MEDIUM: 64, HIGH: 96, MAX: 127 },
  AudioModule: {
    AudioRecorder: jest.fn(AudioRecorder),
    requestRecordingPermissionsAsync: jest.fn(async () => granted),
    getRecordingPermissionsAsync: jest.fn(async () => granted),
  },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
};

// Organisation values given by the build (app.config.ts reads them from the environment into
// `extra`). Nothing here is a secret except the Firebase API key, which is never shown or logged.
/** The organisation's Firebase project, given explicitly by the build (never read from a resource file). */
export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** "host:port" of a Firestore emulator; when set the client talks only to it. */
  emulatorHost?: string | null;
  /** "host:port" of a Firebase Auth emulator; when set the member signs in there (local runs only). */
  authEmulatorHost?: string | null;
}

/** Parses "host:port" of an emulator. */
export function emulatorAddress(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(i + 1));
  if (i <= 0 || !Number.isInteger(port)) throw new Error(`Emulator host "${hostPort}" is not host:port`);
  return [hostPort.slice(0, i), port];
}

export interface BuildSettings {
  firebase: FirebaseSettings;
  /**
   * The second Firebase project the background service writes its start record to (the emulator
   * host, when set, is the main project's).
   */
  backgroundFirebase: FirebaseSettings;
  /** Host of the organisation's portal, for example "portal.example.org". App links are accepted only for it. */
  portalHost: string;
  /** Default base URL of the Node backend (call signalling) when none is stored. */
  backendUrl: string;
  /** Default base URL of the hosted chat service (alerts and uploads) when none is stored. */
  chatServiceUrl: string;
  /** Base URL of the meeting server whose web app runs the meetings. */
  meetingServerUrl: string;
  /** Page address of the online document viewer that previews chat files (no query). */
  documentViewerUrl: string;
}

const empty: BuildSettings = {
  firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '', emulatorHost: null, authEmulatorHost: null },
  backgroundFirebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '', emulatorHost: null },
  portalHost: '',
  backendUrl: '',
  chatServiceUrl: '',
  meetingServerUrl: '',
  documentViewerUrl: '',
};

let current: BuildSettings | null = null;

function fromExpoConfig(): BuildSettings {
  let extra: Record<string, unknown> = {};
  try {
    const Constants = require('expo-constants').default;
    extra = (Constants?.expoConfig?.extra ?? {}) as Record<string, unknown>;
  } catch {
    // Outside the app (Node tests and tools) there is no Expo config; values come from setBuildSettings.
  }
  const text = (k: string) => (typeof extra[k] === 'string' ? (extra[k] as string) : '');
  return {
    firebase: {
      apiKey: text('firebaseApiKey'),
      appId: text('firebaseAppId'),
      messagingSenderId: text('firebaseMessagingSenderId'),
      projectId: text('firebaseProjectId'),
      storageBucket: text('firebaseStorageBucket'),
      emulatorHost: text('firestoreEmulatorHost') || null,
      authEmulatorHost: text('firebaseAuthEmulatorHost') || null,
    },
    backgroundFirebase: {
      apiKey: text('backgroundFirebaseApiKey'),
      appId: text('backgroundFirebaseAppId'),
      messagingSenderId: text('backgroundFirebaseMessagingSenderId'),
      projectId: text('backgroundFirebaseProjectId'),
      storageBucket: '',
      emulatorHost: text('firestoreEmulatorHost') || null,
    },
    portalHost: text('portalHost'),
    backendUrl: text('backendUrl'),
    chatServiceUrl: text('chatServiceUrl'),
    meetingServerUrl: text('meetingServerUrl'),
    documentViewerUrl: text('documentViewerUrl'),
  };
}

/** The build's settings, read once. */
export function buildSettings(): BuildSettings {
  if (!current) current = fromExpoConfig();
  return current;
}

/** Tests, tools and benchmarks give their own values (merged over empty ones). */
export function setBuildSettings(settings: Partial<BuildSettings>): void {
  current = {
    ...empty,
    ...settings,
    firebase: { ...empty.firebase, ...(settings.firebase ?? {}) },
    backgroundFirebase: { ...empty.backgroundFirebase, ...(settings.backgroundFirebase ?? {}) },
  };
}

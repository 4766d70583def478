// Entry points for a platform background-service host. Nothing in the app configures or starts a
// host; when one runs `onStart`, the service records that it started in the background project's
// document store and then idles until the host tells it to stop. Pushes are OneSignal's, so
// there is no polling and nothing is shown from here. The host's runtime shares no memory with
// the app: everything is created anew.
import { buildSettings, type FirebaseSettings } from '../core/buildSettings';
import { createDocumentStore, type DocumentStore } from '../core/documentStore';
import { errorText, log } from '../core/log';

/** What this service needs of the host that runs it. */
export interface BackgroundServiceHost {
  /** Subscribes to a host event; the host sends "stopService" to end the service. */
  on(event: 'stopService', listener: () => void): void;
  /** Ends the service. */
  stopSelf(): void;
}

export interface BackgroundServiceDeps {
  /** Registers the runtime's platform plugins (React Native's native modules need nothing more). */
  registerPlugins(): Promise<void>;
  /** The local-notification facility, with the app's settings and no tap handler. */
  initializeLocalNotifications(): Promise<void>;
  /** The background project's document store client. */
  openStore(settings: FirebaseSettings): Promise<DocumentStore>;
  settings: FirebaseSettings;
  deviceModel(): Promise<string>;
}

export const START_RECORD = {
  status: 'received',
  action: 'Background Service Started',
  message: 'Background service is active but idling to save power. Notifications are handled via OneSignal.',
} as const;

function platformDeps(): BackgroundServiceDeps {
  return {
    registerPlugins: async () => {},
    initializeLocalNotifications: async () => {
      const local = require('../platform/localNotifications') as typeof import('../platform/localNotifications');
      await local.initializeLocalNotifications();
    },
    openStore: async (settings) => {
      if (!settings.projectId) throw new Error('No background Firebase project is configured for this build');
      return createDocumentStore(settings, { longPolling: true });
    },
    settings: buildSettings().backgroundFirebase,
    deviceModel: () => (require('../platform/deviceInfo') as typeof import('../platform/deviceInfo')).getDeviceModel(),
  };
}

/** The Android entry point: prepare, write the start record, then idle until "stopService". */
export async function onStart(service: BackgroundServiceHost, deps: BackgroundServiceDeps = platformDeps()): Promise<void> {
  let store: DocumentStore;
  try {
    await deps.registerPlugins();
    await deps.initializeLocalNotifications();
    store = await deps.openStore(deps.settings);
  } catch (e) {
    log(`BackgroundService: Start failed: ${errorText(e)}`);
    return;
  }
  try {
    const model = await deps.deviceModel();
    await store.setDocument(
      store.newDoc(store.collection('app_debug_logs')),
      { ...START_RECORD, timestamp: store.serverTime(), deviceInfo: `Android: ${model}` },
      { merge: false },
    );
  } catch {
    // The record is a diagnostic only; the service idles all the same.
  }
  service.on('stopService', () => service.stopSelf());
}

/** The iOS background fetch entry point: nothing to do. */
export function onIosBackground(_service: unknown): boolean {
  return true;
}

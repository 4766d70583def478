import type { AppConfig } from '../core/AppConfig';
import type { DocumentStore } from '../core/documentStore';
import { whenDocumentStore } from '../core/runDocumentStore';
import { errorText, log } from '../core/log';

export interface UpdateDialogRequest {
  version: string;
  downloadUrl: string;
  forceUpdate: boolean;
  message: string;
}

/** The screen a check may show its dialog over. */
export interface UpdateScreen {
  /** False once the screen is gone; checks never show a dialog then. */
  isShown(): boolean;
  showUpdateDialog(request: UpdateDialogRequest): void;
  /**
   * The configuration changed under a dialog that may be open: an open dialog takes the new
   * request (a forced one may become optional) or closes (null: nothing newer is offered); a
   * closed one stays closed.
   */
  followUpdateConfig?(request: UpdateDialogRequest | null): void;
}

const DEFAULT_UPDATE_MESSAGE = 'A new version of Ovantis is available.';

/** True when `remote` is newer than `installed` (build numbers after "+"). */
export function isNewerVersion(installed: string, remote: string): boolean {
  try {
    const numbers = (v: string) =>
      v
        .split('+')[0]
        .split('.')
        .map((p) => {
          const n = /^\d+$/.test(p.trim()) ? parseInt(p.trim(), 10) : NaN;
          return Number.isFinite(n) ? n : 0;
        });
    const a = numbers(installed);
    const b = numbers(remote);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x < y) return true;
      if (x > y) return false;
    }
    const build = (v: string) => {
      const t = v.split('+')[1] ?? '';
      return /^\d+$/.test(t.trim()) ? parseInt(t.trim(), 10) : 0;
    };
    if (installed.includes('+') && remote.includes('+')) return build(installed) < build(remote);
    return remote.includes('+') && !installed.includes('+');
  } catch (e) {
    log(`Error comparing versions: ${errorText(e)}`);
    return false;
  }
}

export interface UpdateCheckerDeps {
  /** The run's client, once the store's SDK has loaded. */
  store: () => Promise<DocumentStore>;
  /** The installed version name as the platform reports it, without build number. */
  installedVersion: () => Promise<string>;
}

/** Offers an optional update once per run and version, a forced one on every check. */
export class UpdateChecker {
  /** The remote version a dialog was last shown for in this run. */
  lastNotifiedVersion: string | null = null;

  constructor(private readonly deps: UpdateCheckerDeps) {}

  /** Reads the configuration document once and may show the dialog over `screen`. */
  async checkForUpdates(screen: UpdateScreen): Promise<void> {
    try {
      const store = await this.deps.store();
      const snap = await store.getDocument(store.doc(store.collection('app_config'), 'current'));
      if (!snap.exists) return;
      const d = snap.data;
      const remote = typeof d.version === 'string' ? d.version : '1.0.0';
      const forceUpdate = d.forceUpdate === true;
      if (remote === this.lastNotifiedVersion && !forceUpdate) return;
      const downloadUrl = typeof d.downloadUrl === 'string' ? d.downloadUrl : '';
      const message = typeof d.updateMessage === 'string' ? d.updateMessage : DEFAULT_UPDATE_MESSAGE;
      const installed = await this.deps.installedVersion();
      if (isNewerVersion(installed, remote)) {
        this.lastNotifiedVersion = remote;
        if (screen.isShown()) screen.showUpdateDialog({ version: remote, downloadUrl, forceUpdate, message });
      }
    } catch (e) {
      log(`Error checking for updates: ${errorText(e)}`);
    }
  }

  /** The same decision for a configuration already received from the live document. */
  async checkConfigForUpdates(screen: UpdateScreen, config: AppConfig): Promise<void> {
    try {
      const installed = await this.deps.installedVersion();
      const offered = { version: config.version, downloadUrl: config.downloadUrl, forceUpdate: config.forceUpdate, message: config.updateMessage };
      const newer = isNewerVersion(installed, config.version);
      if (screen.isShown()) screen.followUpdateConfig?.(newer ? offered : null);
      if (config.version === this.lastNotifiedVersion && !config.forceUpdate) return;
      if (newer) {
        this.lastNotifiedVersion = config.version;
        if (screen.isShown()) {
          screen.showUpdateDialog({
            version: config.version,
            downloadUrl: config.downloadUrl,
            forceUpdate: config.forceUpdate,
            message: config.updateMessage,
          });
        }
      }
    } catch (e) {
      log(`Error checking config for updates: ${errorText(e)}`);
    }
  }
}

let instance: UpdateChecker | null = null;

/** The run's checker, over the run's document store and the platform's app version. */
export function updateChecker(): UpdateChecker {
  if (!instance) {
    instance = new UpdateChecker({
      store: whenDocumentStore,
      installedVersion: () => (require('../platform/deviceInfo') as typeof import('../platform/deviceInfo')).getAppVersion(),
    });
  }
  return instance;
}

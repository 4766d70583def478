// The rules behind the settings page: its built-in defaults, what the fields show after loading,
// and the save with its follow-ups (polling restart, push SDK start).
import type { AuthService } from '../core/AuthService';
import { errorText, log } from '../core/log';
import { hideApiKey } from './signIn';

export interface SettingsFields {
  apiKey: string;
  baseUrl: string;
  backendUrl: string;
  adminUrl: string;
  oneSignalAppId: string;
}

export interface SettingsDefaults {
  portalBaseUrl: string;
  /** Shown as a hint only; an empty backend field is stored as empty. */
  backendUrl: string;
  adminPanelUrl: string;
}

/** The host of a configured address ("https://backend.example.org/" gives "backend.example.org"). */
function hostOf(address: string): string {
  const text = address.trim();
  if (!text) return '';
  try {
    return new URL(text.includes('://') ? text : `https://${text}`).host;
  } catch {
    return text.replace(/\/+$/, '');
  }
}

/** The defaults built from the organisation's hosts; without a host there is no default. */
export function settingsDefaults(build: { portalHost: string; backendUrl: string }): SettingsDefaults {
  const portal = hostOf(build.portalHost);
  const backend = hostOf(build.backendUrl);
  return {
    portalBaseUrl: portal ? `https://${portal}/android-notification-api.php` : '',
    backendUrl: backend ? `https://${backend}` : '',
    adminPanelUrl: backend ? `https://${backend}/` : '',
  };
}

export interface StoredSettings {
  apiKey: string | null;
  baseUrl: string | null;
  backendUrl: string | null;
  adminUrl: string | null;
  oneSignalAppId: string | null;
  staffId: string | null;
}

type SettingsReader = Pick<AuthService, 'getApiKey' | 'getBaseUrl' | 'getApiBaseUrl' | 'getAdminPanelUrl' | 'getOneSignalAppId' | 'getStaffId'>;

/** Reads the stored values, one after the other in the page's order. */
export async function loadSettings(auth: SettingsReader): Promise<StoredSettings> {
  const apiKey = await auth.getApiKey();
  const baseUrl = await auth.getBaseUrl();
  const backendUrl = await auth.getApiBaseUrl();
  const adminUrl = await auth.getAdminPanelUrl();
  const oneSignalAppId = await auth.getOneSignalAppId();
  const staffId = await auth.getStaffId();
  return { apiKey, baseUrl, backendUrl, adminUrl, oneSignalAppId, staffId };
}

/** What the fields show: the stored value, or the default where the page has one. */
export function formFromStored(stored: StoredSettings, defaults: SettingsDefaults): SettingsFields {
  return {
    apiKey: stored.apiKey ?? '',
    baseUrl: stored.baseUrl ?? defaults.portalBaseUrl,
    backendUrl: stored.backendUrl ?? '',
    adminUrl: stored.adminUrl ?? defaults.adminPanelUrl,
    oneSignalAppId: stored.oneSignalAppId ?? '',
  };
}

export interface SaveDeps {
  auth: Pick<AuthService, 'saveApiKey' | 'saveBaseUrl' | 'saveApiBaseUrl' | 'saveAdminPanelUrl' | 'saveOneSignalAppId'>;
  polling: { stop(): void; start(): void };
  push: {
    LOG_LEVEL_VERBOSE: number;
    setLogLevel(level: number): void;
    initialize(appId: string): void;
    requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  };
}

export const SAVED_MESSAGE = 'Settings saved successfully';

/**
 * Stores the five trimmed values in order (empty texts as empty), restarts the polling service
 * for a non-empty key and starts the push SDK for a non-empty app id without waiting for it.
 * Gives the message to show.
 */
export async function saveSettings(typed: SettingsFields, deps: SaveDeps): Promise<{ ok: boolean; message: string }> {
  const f: SettingsFields = {
    apiKey: typed.apiKey.trim(),
    baseUrl: typed.baseUrl.trim(),
    backendUrl: typed.backendUrl.trim(),
    adminUrl: typed.adminUrl.trim(),
    oneSignalAppId: typed.oneSignalAppId.trim(),
  };
  try {
    await deps.auth.saveApiKey(f.apiKey);
    await deps.auth.saveBaseUrl(f.baseUrl);
    await deps.auth.saveApiBaseUrl(f.backendUrl);
    await deps.auth.saveAdminPanelUrl(f.adminUrl);
    await deps.auth.saveOneSignalAppId(f.oneSignalAppId);
    if (f.apiKey) {
      deps.polling.stop();
      deps.polling.start();
    }
    if (f.oneSignalAppId) {
      // The values are stored; a push SDK failure is logged, it does not undo the save.
      try {
        deps.push.setLogLevel(deps.push.LOG_LEVEL_VERBOSE);
        deps.push.initialize(f.oneSignalAppId);
        deps.push
          .requestPermission(true)
          .catch((e) => log(`SettingsPage: Error requesting notification permission: ${errorText(e)}`));
      } catch (e) {
        log(`SettingsPage: Error initializing push: ${errorText(e)}`);
      }
    }
    return { ok: true, message: SAVED_MESSAGE };
  } catch (e) {
    return { ok: false, message: `Error saving settings: ${hideApiKey(errorText(e), f.apiKey)}` };
  }
}

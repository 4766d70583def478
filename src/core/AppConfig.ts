import type { DocumentSnapshot } from './documentStore';

/** The remote configuration of document `current` in `app_config`. */
export interface AppConfig {
  version: string;
  downloadUrl: string;
  forceUpdate: boolean;
  updateMessage: string;
  sidebarIconUrl: string;
  onesignalAppId: string | null;
}

export const defaultAppConfig: AppConfig = {
  version: '1.0.0',
  downloadUrl: '',
  forceUpdate: false,
  updateMessage: '',
  sidebarIconUrl: '',
  onesignalAppId: null,
};

export class ConfigTypeError extends Error {
  constructor(field: string, expected: string, value: unknown) {
    super(`app_config/current: field "${field}" must be ${expected}, found ${value === null ? 'null' : typeof value}`);
    this.name = 'ConfigTypeError';
  }
}

// Every field the document may carry, used by the app or not, must have its type.
const TEXT_FIELDS = ['version', 'downloadUrl', 'updateMessage', 'sidebarIconUrl', 'onesignalAppId', 'appLogoUrl', 'splashIconUrl', 'staffApiKey', 'notificationSound'];
// Fields whose default is "none": a stored null says just that. Elsewhere null is the wrong type.
const NULLABLE_FIELDS = new Set(['onesignalAppId', 'staffApiKey']);

/** Turns a snapshot into an `AppConfig`; a field of the wrong type throws ConfigTypeError. */
export function appConfigFromSnapshot(snapshot: DocumentSnapshot): AppConfig {
  if (!snapshot.exists) return { ...defaultAppConfig };
  const d = snapshot.data;
  for (const f of TEXT_FIELDS) {
    if (d[f] === undefined || (d[f] === null && NULLABLE_FIELDS.has(f))) continue;
    if (typeof d[f] !== 'string') throw new ConfigTypeError(f, 'text', d[f]);
  }
  if (d.forceUpdate !== undefined && typeof d.forceUpdate !== 'boolean') throw new ConfigTypeError('forceUpdate', 'true or false', d.forceUpdate);
  const text = (f: string, fallback: string) => (d[f] as string | undefined) ?? fallback;
  return {
    version: text('version', '1.0.0'),
    downloadUrl: text('downloadUrl', ''),
    forceUpdate: (d.forceUpdate as boolean | undefined) ?? false,
    updateMessage: text('updateMessage', ''),
    sidebarIconUrl: text('sidebarIconUrl', ''),
    onesignalAppId: (d.onesignalAppId as string | undefined) ?? null,
  };
}

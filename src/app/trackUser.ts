/*
 * Writes a last-seen record for this device under an id kept in the preferences between starts.
 * The id is settled first, then the store is awaited, which can take until the SDK has loaded; a
 * failure at any step ends in the log.
 */
import type { DocumentStore } from '../core/documentStore';
import { errorText, log } from '../core/log';
import type { Preferences } from '../core/Preferences';
import { PreferenceKeys } from '../core/storedKeys';

export interface TrackUserDeps {
  /** A fresh preferences holder; trackUser loads it itself. */
  preferences: () => Preferences;
  deviceId: () => Promise<string>;
  platform: string;
  store: () => DocumentStore | Promise<DocumentStore>;
}

/** Records the device in `users` (merge, server timestamps). Never throws. */
export async function trackUser(deps: TrackUserDeps): Promise<void> {
  try {
    const prefs = await deps.preferences().load();
    let id = prefs.getString(PreferenceKeys.deviceId);
    if (!id) {
      id = await deps.deviceId();
      // Saved before the store is awaited, so a failed write still leaves the same id for the next
      // start.
      await prefs.setString(PreferenceKeys.deviceId, id);
    }
    const store = await deps.store();
    await store.setDocument(
      store.doc(store.collection('users'), id),
      { lastSeen: store.serverTime(), platform: deps.platform, updatedAt: store.serverTime() },
      { merge: true },
    );
    log(`User tracked: ${id}`);
  } catch (e) {
    log(`Error tracking user: ${errorText(e)}`);
  }
}

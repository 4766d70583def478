// The browser's outbox of chat messages not yet confirmed by the store, one value of the page's
// localStorage. It is read and written in the caller's task: other tabs of the app write the same
// value, so none keeps a copy of its own.
const OUTBOX_KEY = 'chat_outbox';

/** Runs a storage step now and answers with its outcome (a failure rejects). */
function now<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (e) {
    return Promise.reject(e);
  }
}

export const readOutbox = (): Promise<string | null> => now(() => window.localStorage.getItem(OUTBOX_KEY));

/** The stored value, read at once. */
export const readOutboxNow = (): string | null | undefined => window.localStorage.getItem(OUTBOX_KEY);

/** Stored when it returns. */
export const writeOutbox = (value: string): Promise<void> => now(() => window.localStorage.setItem(OUTBOX_KEY, value));

/** Sign-out: the device changes hands, so messages the store never confirmed go with the member. */
export const clearOutbox = (): Promise<void> => now(() => window.localStorage.removeItem(OUTBOX_KEY));

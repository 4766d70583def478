// The device's outbox of chat messages not yet confirmed by the store, kept as one value of the
// preferences store (AsyncStorage: the app's own storage on the phone). This run's JS is the only
// writer of the value, so the value it last read or wrote is at hand without waiting.
import AsyncStorage from '@react-native-async-storage/async-storage';

const OUTBOX_KEY = 'chat_outbox';

/** The stored value as this run last read or wrote it; undefined until it has been read. */
let known: string | null | undefined;

export const readOutbox = async (): Promise<string | null> => {
  const value = await AsyncStorage.getItem(OUTBOX_KEY);
  known = value;
  return value;
};

/** The stored value when it is at hand (see `known`). */
export const readOutboxNow = (): string | null | undefined => known;

/** Hands the value to the storage before it returns (the native module queues its writes in order). */
export const writeOutbox = (value: string): Promise<void> => {
  known = value;
  return AsyncStorage.setItem(OUTBOX_KEY, value).catch((e: unknown) => {
    // What is stored is no longer known.
    known = undefined;
    throw e;
  });
};

/** Sign-out: the device changes hands, so messages the store never confirmed go with the member. */
export const clearOutbox = (): Promise<void> => {
  known = null;
  return AsyncStorage.removeItem(OUTBOX_KEY).finally(() => (known = undefined));
};

// The device's outbox of chat messages not yet confirmed by the store, kept as one value of the
// preferences store (AsyncStorage: the app's own storage on a phone, localStorage in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

const OUTBOX_KEY = 'chat_outbox';

export const readOutbox = (): Promise<string | null> => AsyncStorage.getItem(OUTBOX_KEY);

export const writeOutbox = (value: string): Promise<void> => AsyncStorage.setItem(OUTBOX_KEY, value);

/** Sign-out: the device changes hands, so messages the store never confirmed go with the member. */
export const clearOutbox = (): Promise<void> => AsyncStorage.removeItem(OUTBOX_KEY);

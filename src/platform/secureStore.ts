// Android keystore / iOS keychain through expo-secure-store (its default options).
import * as SecureStore from 'expo-secure-store';

export const readSecure = (key: string): Promise<string | null> => SecureStore.getItemAsync(key);
export const writeSecure = (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value);
export const deleteSecure = (key: string): Promise<void> => SecureStore.deleteItemAsync(key);
/** Names the store in diagnostics. */
export const secureStoreKind = 'platform keystore';

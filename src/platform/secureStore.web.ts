// The browser has no keystore: values are kept in this origin's localStorage, which any script
// of the origin can read. The key names are the same as on the phone.
const PREFIX = 'ovantis.secure.';

export const readSecure = async (key: string): Promise<string | null> => window.localStorage.getItem(PREFIX + key);
export const writeSecure = async (key: string, value: string): Promise<void> => {
  window.localStorage.setItem(PREFIX + key, value);
};
export const deleteSecure = async (key: string): Promise<void> => {
  window.localStorage.removeItem(PREFIX + key);
};
export const secureStoreKind = 'browser localStorage (not encrypted)';

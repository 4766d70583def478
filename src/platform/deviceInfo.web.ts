import Constants from 'expo-constants';

/** A browser has no device id to read. */
export async function getDeviceId(): Promise<string> {
  throw new Error('Device information is not available in the browser');
}

export async function getDeviceModel(): Promise<string> {
  throw new Error('Device information is not available in the browser');
}

/** The version this web build was made from. */
export async function getAppVersion(): Promise<string> {
  const v = Constants.expoConfig?.version;
  if (!v) throw new Error('The web build carries no app version');
  return v;
}

export const platformName = (): string => 'web';
export const isWeb = true;

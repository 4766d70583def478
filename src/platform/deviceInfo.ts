import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The device's id: on Android the system's ANDROID_ID, on iOS the vendor id. */
export async function getDeviceId(): Promise<string> {
  const id = Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
  if (!id) throw new Error('The platform reported no device id');
  return id;
}

/** The device's model name as the system reports it (for example "Pixel 8"). */
export async function getDeviceModel(): Promise<string> {
  const model = Device.modelName;
  if (!model) throw new Error('The platform reported no device model');
  return model;
}

/** The installed app's version name, without build number. */
export async function getAppVersion(): Promise<string> {
  const v = Application.nativeApplicationVersion;
  if (!v) throw new Error('The platform reported no app version');
  return v;
}

export const platformName = (): string => Platform.OS;
export const isWeb = false;

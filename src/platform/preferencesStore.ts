// The plain key-value preferences store (Android SharedPreferences-like; localStorage in the browser,
// both through AsyncStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function readAllPreferences(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const out: Record<string, string> = {};
  for (const [k, v] of pairs) if (v !== null) out[k] = v;
  return out;
}

export const writePreference = (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value);

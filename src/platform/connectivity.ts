// Network connectivity (@react-native-community/netinfo). The device reports one connection kind
// at a time; "none" is the only kind that means offline.
import NetInfo from '@react-native-community/netinfo';

/** The connection kinds reported now. */
export async function connectionKinds(): Promise<string[]> {
  const state = await NetInfo.fetch();
  return [state.type];
}

/** Calls `listener` with the kinds at every change; returns the function that stops it. */
export function onConnectivityChanged(listener: (kinds: string[]) => void): () => void {
  return NetInfo.addEventListener((state) => listener([state.type]));
}

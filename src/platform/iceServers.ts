// The STUN/TURN servers of a browser call, from the EXPO_PUBLIC_ICE_SERVERS build setting.

/** The ICE servers of the build, or none when the setting is empty or not JSON of a list. */
export function iceServers(setting: string | undefined): RTCIceServer[] {
  if (!setting || !setting.trim()) return [];
  try {
    const parsed: unknown = JSON.parse(setting);
    return Array.isArray(parsed) ? (parsed as RTCIceServer[]) : [];
  } catch {
    return [];
  }
}

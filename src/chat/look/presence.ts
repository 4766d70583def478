// Whether a colleague is online right now. A member's app marks them online and, while it is open
// and in view, renews `lastSeen` every HEARTBEAT_INTERVAL_MS (presenceHeartbeat.ts); an app that
// goes away without saying so (a closed tab, a killed app, a lost connection) simply stops renewing.
// So a member counts as online only while `isOnline` is set AND the last renewal is recent.
import { formatDistanceStrict } from 'date-fns/formatDistanceStrict';
import { enUS } from 'date-fns/locale/en-US';
import { useEffect, useState } from 'react';

import type { StaffMember } from '../model';

/** A `lastSeen` older than this no longer counts: two renewals (HEARTBEAT_INTERVAL_MS) missed. */
export const PRESENCE_TIMEOUT_MS = 60_000;
/** How far a `lastSeen` may lie ahead of this device's clock (the server's clock is the other one). */
const CLOCK_SKEW_MS = 5 * 60_000;

/** Online: marked online and renewed within the last minute (a missing `lastSeen` is no proof). */
export function isPresent(member: Pick<StaffMember, 'isOnline' | 'lastSeen'>, now: Date): boolean {
  if (!member.isOnline || !member.lastSeen) return false;
  const age = now.getTime() - member.lastSeen.getTime();
  return age <= PRESENCE_TIMEOUT_MS && age >= -CLOCK_SKEW_MS;
}

/** "Online", "Last seen 5 minutes ago", or "Offline" when the member was never seen. */
export function presenceLabel(member: Pick<StaffMember, 'isOnline' | 'lastSeen'>, now: Date): string {
  if (isPresent(member, now)) return 'Online';
  if (!member.lastSeen) return 'Offline';
  // A time a little ahead of this device's clock reads as just now.
  const seen = member.lastSeen.getTime() > now.getTime() ? now : member.lastSeen;
  if (now.getTime() - seen.getTime() < PRESENCE_TIMEOUT_MS) return 'Last seen just now';
  return `Last seen ${formatDistanceStrict(seen, now, { addSuffix: true, locale: enUS, roundingMethod: 'floor' })}`;
}

/** How often the screens that show presence look at the clock again. */
export const PRESENCE_REFRESH_MS = 15_000;

/** The current time, renewed every PRESENCE_REFRESH_MS, so that a member who went away turns offline on screen. */
export function usePresenceNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), PRESENCE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

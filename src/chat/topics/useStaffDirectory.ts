import { useEffect, useState } from 'react';

import { errorText, log } from '../../core/log';
import type { ChatService } from '../ChatService';
import type { StaffMember } from '../model';

/**
 * The staff directory, live, from the first moment `wanted` is true until the screen closes; null
 * until its first answer (an error answers with an empty list). Every entry changes with its member's presence, so a screen that never needs the directory
 * (no "@" typed, no details opened) never follows it.
 */
export function useStaffDirectory(service: ChatService, wanted: boolean, owner: string): StaffMember[] | null {
  const [staff, setStaff] = useState<StaffMember[] | null>(null);
  const [following, setFollowing] = useState(wanted);
  if (wanted && !following) setFollowing(true);
  useEffect(() => {
    if (!following) return;
    let shown = true;
    const stop = service.staffStream().subscribe({
      data: (list) => {
        if (shown) setStaff(list);
      },
      error: (e) => {
        log(`${owner}: Staff list error: ${errorText(e)}`);
        if (shown) setStaff((s) => s ?? []);
      },
    });
    return () => {
      shown = false;
      stop();
    };
  }, [service, following, owner]);
  return staff;
}

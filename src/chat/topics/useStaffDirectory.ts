import { useEffect, useState } from 'react';

import { errorText, log } from '../../core/log';
import type { ChatService } from '../ChatService';
import type { StaffMember } from '../model';

/**
 * The staff directory, followed live while `active` (every entry changes with its member's presence,
 * so a screen follows it only while it shows or needs it); null until its first answer, then the
 * last list, also while not followed (an error answers with an empty list).
 */
export function useStaffDirectory(service: ChatService, active: boolean, owner: string): StaffMember[] | null {
  const [staff, setStaff] = useState<StaffMember[] | null>(null);
  useEffect(() => {
    if (!active) return;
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
  }, [service, active, owner]);
  return staff;
}

import { useEffect, useState } from 'react';

import { authService } from '../../core/AuthService';
import { storedStaffIdOrFallback } from '../service/chatIdentity';

/** The stored staff id (or the fallback), once read; null until then. */
export function useStoredStaffId(): string | null {
  const [ownId, setOwnId] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void storedStaffIdOrFallback(authService()).then((id) => alive && setOwnId(id));
    return () => {
      alive = false;
    };
  }, []);
  return ownId;
}

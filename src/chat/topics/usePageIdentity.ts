import { useEffect, useRef, useState, type RefObject } from 'react';

import { authService } from '../../core/AuthService';
import { errorText, log } from '../../core/log';
import type { ChatService } from '../ChatService';
import { ensureChatIdentity, type ChatIdentity } from '../service/chatIdentity';

/**
 * The member a chat page acts as (the stored identity, or its fallbacks, stored), then their
 * presence written. The ref holds it for handlers that run between renders.
 */
export function usePageIdentity(service: ChatService, owner: string): { identity: ChatIdentity | null; identityRef: RefObject<ChatIdentity | null> } {
  const [identity, setIdentity] = useState<ChatIdentity | null>(null);
  const identityRef = useRef<ChatIdentity | null>(null);
  useEffect(() => {
    let current = true;
    (async () => {
      const me = await ensureChatIdentity(authService(), owner);
      if (!current) return;
      identityRef.current = me;
      setIdentity(me);
      try {
        await service.registerPresence(me.id, me.name);
      } catch (e) {
        log(`${owner}: Error registering presence: ${errorText(e)}`);
      }
    })();
    return () => {
      current = false;
    };
  }, [service, owner]);
  return { identity, identityRef };
}

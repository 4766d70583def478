import { useEffect, useState } from 'react';

import { createChatService, type ChatService } from '../ChatService';

/** A screen's own ChatService: created with the screen, released when it goes away. */
export function useChatService(): ChatService {
  const [service] = useState(createChatService);
  useEffect(() => () => service.dispose(), [service]);
  return service;
}

import { useEffect, useState } from 'react';

import { useChatPage } from '../ChatPageContext';

/** The full address of a stored file location, once the page's service has worked it out. */
export function useResolvedUrl(fileUrl: string): string | null {
  const { service } = useChatPage();
  const [resolved, setResolved] = useState<{ from: string; url: string } | null>(null);
  useEffect(() => {
    let current = true;
    void service.resolveFileUrl(fileUrl).then((url) => current && setResolved({ from: fileUrl, url }));
    return () => {
      current = false;
    };
  }, [service, fileUrl]);
  return resolved?.from === fileUrl ? resolved.url : null;
}

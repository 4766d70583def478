import { useCallback, useEffect, useState } from 'react';

import { errorText, log } from '../../core/log';
import type { ChatMessage } from '../model';

export type TopicFilesState =
  | { status: 'loading' }
  | { status: 'error' }
  | { status: 'data'; files: readonly ChatMessage[] };

/**
 * The topic's files, read once when the caller mounts (the batch download sheet, as it opens), and
 * again on `retry` after a failed read.
 */
export function useTopicFiles(load: () => Promise<readonly ChatMessage[]>): { state: TopicFilesState; retry: () => void } {
  const [state, setState] = useState<TopicFilesState>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // The sheet reads one topic for as long as it is open: the function it mounted with is kept.
  const [read] = useState(() => load);

  useEffect(() => {
    let current = true;
    read().then(
      (files) => current && setState({ status: 'data', files }),
      (e) => {
        log(`TopicChatPage: Error reading the topic's files: ${errorText(e)}`);
        if (current) setState({ status: 'error' });
      },
    );
    return () => {
      current = false;
    };
  }, [read, attempt]);

  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  return { state, retry };
}

import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { ChatService } from '../ChatService';
import { TopicReadMarker } from './TopicReadMarker';

function subscribeAppState(onChange: () => void): () => void {
  // The browser's AppState subscribes to nothing (and returns nothing) without a document.
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription?.remove();
}

/** Whether the app is in the foreground (in the browser: whether the document is visible). */
function useAppActive(): boolean {
  return useSyncExternalStore(subscribeAppState, () => AppState.currentState) === 'active';
}

export interface MarkTopicReadOptions {
  service: Pick<ChatService, 'topicUnreadStream' | 'markTopicAsRead'>;
  topicId: string;
  /** Own staff id; null until the page's identity step has found it, and nothing is marked until then. */
  staffId: string | null;
  /** The page's message list has arrived. */
  loaded: boolean;
}

/**
 * Marks the topic read for the member while the page shows its newest message: the page is on top,
 * the app in the foreground, the list loaded and near its newest end. Returns what the list calls
 * when its newest end comes into view or leaves it.
 */
export function useMarkTopicRead({ service, topicId, staffId, loaded }: MarkTopicReadOptions): (newestInView: boolean) => void {
  const focused = useIsFocused();
  const active = useAppActive();
  const [newestInView, setNewestInView] = useState(true);
  const seeing = focused && active && loaded && newestInView;
  const seeingRef = useRef(seeing);
  const markerRef = useRef<TopicReadMarker | null>(null);

  useEffect(() => {
    seeingRef.current = seeing;
    markerRef.current?.setSeeing(seeing);
  }, [seeing]);

  useEffect(() => {
    if (staffId === null) return;
    const marker = new TopicReadMarker({ service, topicId, staffId }).start();
    marker.setSeeing(seeingRef.current);
    markerRef.current = marker;
    return () => {
      markerRef.current = null;
      marker.stop();
    };
  }, [service, topicId, staffId]);

  return setNewestInView;
}

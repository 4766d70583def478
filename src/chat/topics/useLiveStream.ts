import { useEffect, useState } from 'react';

import type { AsyncValue } from '../../core/cells';
import type { LiveStream } from '../ChatService';

/**
 * The latest value of a live list while the component is shown: loading until the first value,
 * then each value or error as it arrives. Pass a memoised stream (or null while its input, such
 * as the own staff id, is not known yet); a new stream starts again from loading.
 */
export function useLiveStream<T>(stream: LiveStream<T> | null): AsyncValue<T> {
  const [state, setState] = useState<{ stream: LiveStream<T> | null; value: AsyncValue<T> }>({ stream, value: { status: 'loading' } });
  useEffect(() => {
    if (!stream) return;
    let shown = true;
    const stop = stream.subscribe({
      data: (value) => shown && setState({ stream, value: { status: 'data', value } }),
      error: (e) => shown && setState({ stream, value: { status: 'error', error: e instanceof Error ? e : new Error(String(e)) } }),
    });
    return () => {
      shown = false;
      stop();
    };
  }, [stream]);
  // A value of the previous stream is never shown for the new one.
  return state.stream === stream ? state.value : { status: 'loading' };
}

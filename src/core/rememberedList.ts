// A live list that the next run starts from. The menus and modules are the same for every start of
// the day, and the shell cannot draw its launcher bar or first tab without them: a returning member
// would wait for the store's channel to open and answer before seeing anything. Each value the live
// stream delivers is kept in the preferences; the next run's cell starts with the kept value at
// once, and the live stream's first answer replaces it moments later. A kept value that no longer
// reads as a list of the expected items is ignored.
import type { StateContainer, StreamSink, Unsubscribe } from './cells';
import { errorText, log } from './log';
import type { Preferences } from './Preferences';

export interface RememberedList<T> {
  /** The preferences key of the kept value. */
  key: string;
  /** Whether a kept entry still has the shape of an item. */
  isItem: (value: unknown) => value is T;
  /** The run's loaded preferences. */
  preferences: (container: StateContainer) => Preferences;
  /** The live stream. */
  subscribe: (container: StateContainer, sink: StreamSink<T[]>) => Unsubscribe;
}

/** The kept list, or null when there is none or it does not read as a list of items. */
export function readRemembered<T>(text: string | null, isItem: (value: unknown) => value is T): T[] | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isItem) ? value : null;
  } catch {
    return null;
  }
}

/** A stream cell's subscription that starts from the kept value and keeps every live value. */
export function rememberedList<T>(list: RememberedList<T>): (container: StateContainer, sink: StreamSink<T[]>) => Unsubscribe {
  return (container, sink) => {
    let prefs: Preferences | null = null;
    let kept: string | null = null;
    try {
      prefs = list.preferences(container);
      kept = prefs.getString(list.key);
    } catch {
      // A container without loaded preferences (a tool, a test) has nothing kept and keeps nothing.
      prefs = null;
    }
    const start = readRemembered(kept, list.isItem);
    if (start) sink.data(start);
    return list.subscribe(container, {
      data: (value) => {
        sink.data(value);
        const text = JSON.stringify(value);
        if (!prefs || text === kept) return;
        kept = text;
        prefs.setString(list.key, text).catch((e: unknown) => log(`Error saving ${list.key}: ${errorText(e)}`));
      },
      error: (e) => sink.error(e),
    });
  };
}

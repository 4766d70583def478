// Who is calling, as the callee's dialog names them: the caller's entry in the staff directory. An
// invitation's `fromName` is whatever the caller's app put there; the relay vouches only for `fromId`.
import type { DocumentStore } from '../core/documentStore';
import { errorText, log } from '../core/log';
import { withTimeout } from '../core/withTimeout';

/** How long the dialog waits for the directory before it names the caller by the invitation. */
export const CALLER_LOOKUP_MS = 3000;

/** The name of the staff entry `staffId`, or null when there is none (or it could not be read in time). */
export async function directoryName(store: () => Promise<DocumentStore>, staffId: string, timeoutMs = CALLER_LOOKUP_MS): Promise<string | null> {
  if (!staffId.trim()) return null;
  try {
    const read = (async () => {
      const s = await store();
      return s.getDocument(s.doc(s.collection('staff'), staffId));
    })();
    const entry = await withTimeout(read, timeoutMs, 'The staff directory');
    const name = entry.data.name;
    return typeof name === 'string' && name.trim() !== '' ? name : null;
  } catch (e) {
    log(`IncomingCall: The caller's directory entry could not be read: ${errorText(e)}`);
    return null;
  }
}

// Private-chat texts are stored reversed behind a prefix. Reversing UTF-16 code units alone would
// turn every character outside the Basic Multilingual Plane (most emoji) into two lone
// surrogates, which no document store keeps: the JS SDK never completes such a write and blocks
// the client's later writes, a browser stores "?" instead. So after reversing, each swapped
// surrogate pair is put back in order. For text without such characters the stored form is the
// plain reversal that every existing message and peer uses.

export const ENCODED_PREFIX = 'E2EE:';
/** An older prefix, read but never written. */
export const LEGACY_ENCODED_PREFIX = 'ENC:';

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * Reverses the code units, then restores the order of every surrogate pair that the reversal
 * swapped. Pairs already in order are kept, so a stored form from a writer that left its pairs
 * swapped decodes to the same text.
 */
function reverseKeepingPairs(text: string): string {
  const units: number[] = [];
  for (let i = text.length - 1; i >= 0; i--) units.push(text.charCodeAt(i));
  for (let i = 0; i + 1 < units.length; i++) {
    const a = units[i];
    const b = units[i + 1];
    if (isHigh(a) && isLow(b)) {
      i++;
    } else if (isLow(a) && isHigh(b)) {
      units[i] = b;
      units[i + 1] = a;
      i++;
    }
  }
  let out = '';
  // Chunked so long texts do not overflow the argument limit of fromCharCode.
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

/** The stored form of a private-chat text. */
export function encodeMessageText(text: string): string {
  return ENCODED_PREFIX + reverseKeepingPairs(text);
}

/** The readable text of a stored form; text without a known prefix is returned as it is. */
export function decodeMessageText(stored: string): string {
  if (stored.startsWith(ENCODED_PREFIX)) return reverseKeepingPairs(stored.slice(ENCODED_PREFIX.length));
  if (stored.startsWith(LEGACY_ENCODED_PREFIX)) return reverseKeepingPairs(stored.slice(LEGACY_ENCODED_PREFIX.length));
  return stored;
}

// Diagnostics: plain text lines on the device's debug log. The staff API key is a query
// parameter of several portal requests and can reach an error text through a request URL,
// so every line is cleaned of it before it is written.

const API_KEY_PARAM = /(api_key=)[^&\s"']+/gi;

/** Replaces the value of every `api_key=` parameter in `text`. */
export function redactApiKey(text: string): string {
  return text.replace(API_KEY_PARAM, '$1[redacted]');
}

/** Error text as the log lines append it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : String(error);
  return String(error);
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);
const secrets = new Set<string>();

/** Writes one line to the debug log. */
export function log(line: string): void {
  let text = redactApiKey(line);
  for (const secret of secrets) if (secret) text = text.split(secret).join('[redacted]');
  sink(text);
}

/** Values that must never reach the log in any form (the staff API key once it is known). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

/** Tests capture the log; returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Captures every line logged while the test runs. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  return { lines, restore: () => setLogSink(previous) };
}

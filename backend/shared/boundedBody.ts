// A request body read up to a bound. A body past the bound is read on (and thrown away) up to a
// second, larger bound, so the client gets the server's answer (a 413) rather than a broken
// connection; past that the connection is cut.
import type { IncomingMessage } from 'node:http';

/** The body as text, or null when it is larger than `maxBytes`. */
export function readBoundedBody(req: IncomingMessage, maxBytes: number, maxDrainedBytes: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxDrainedBytes) req.destroy();
      if (size > maxBytes) {
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

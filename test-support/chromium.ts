// Headless Chromium for tests that run page scripts in a real browser: the CHROMIUM_PATH setting,
// else `chromium` (Debian package) on PATH.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  }
}

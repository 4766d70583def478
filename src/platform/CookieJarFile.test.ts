// The persistent cookie store against a real local server and a real folder.
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { JAR_FILE, JAR_TEMP_FILE, openCookieJarFile, type JarFiles } from './CookieJarFile';
import { captureLog } from '../core/log';

let server: Server;
let base: string;
let dir: string;
let logged: ReturnType<typeof captureLog>;

// Port 0 lets the system pick a free port, so the base address can be built only once the server
// is listening.
beforeAll(async () => {
  // "/login" sets the session cookie; every request answers with the cookies it carried.
  server = createServer((req, res) => {
    if (req.url === '/login') res.setHeader('set-cookie', 'PHPSESSID=abc123; Path=/; Max-Age=3600');
    res.end(req.headers.cookie ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// A new folder for each test, so no jar file carries over. Calls to open() within one test share
// it, which is how a later start of the app is played out.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cookies-'));
  logged = captureLog();
});

afterEach(() => {
  logged.restore();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The folder through node:fs, with every write and move recorded in order. */
function folder() {
  const ops: string[] = [];
  const file = (name: string) => path.join(dir, name);
  const files: JarFiles = {
    // Null for a missing file must stay distinct from '' for an empty one: null means a first
    // start without a log line, while '' counts as a stored jar that cannot be read.
    read: (name) => (fs.existsSync(file(name)) ? fs.readFileSync(file(name), 'utf8') : null),
    write: (name, text) => {
      ops.push(`write ${name}`);
      fs.writeFileSync(file(name), text);
    },
    replace: async (from, to) => {
      ops.push(`move ${from} -> ${to}`);
      fs.renameSync(file(from), file(to));
    },
    deleteAll: () => {
      for (const name of fs.readdirSync(dir)) fs.rmSync(file(name));
    },
  };
  return { files, ops };
}

/**
 * The default is evaluated on each call, so every open() without an argument gets its own recorder
 * over the same folder.
 */
async function open(files: JarFiles = folder().files) {
  let platformCleared = 0;
  const jar = await openCookieJarFile({
    files,
    location: dir,
    fetch,
    clearPlatformCookies: async () => {
      platformCleared++;
    },
  });
  return { jar, platformCleared: () => platformCleared };
}

/**
 * The server echoes the Cookie header, so the body is what the jar sent, and '' means it sent
 * nothing.
 */
const carried = async (f: typeof fetch) => (await f(`${base}/echo`)).text();

describe('persistent cookie store', () => {
  it('keeps cookies across starts, writing a temporary file that is then moved over the jar file', async () => {
    const { files, ops } = folder();
    const first = await open(files);
    await first.jar.fetch(`${base}/login`);
    // Opening an empty folder writes nothing, and fetch resolves only after its save, so the login
    // accounts for exactly one write and one move.
    expect(ops).toEqual([`write ${JAR_TEMP_FILE}`, `move ${JAR_TEMP_FILE} -> ${JAR_FILE}`]);
    expect(fs.readdirSync(dir)).toEqual([JAR_FILE]);
    const next = await open(files);
    expect(await carried(next.jar.fetch)).toBe('PHPSESSID=abc123');
  });

  it.each([
    ['a file cut off while written', '{"version":"tough-cookie@6.0.0","storeType":"MemoryCookieStore","cookies":[{"key":"PHPS'],
    ['an empty file', ''],
    ['text that is not a jar', 'null'],
  ])('starts with an empty jar from %s, says so once and replaces the file', async (_name, text) => {
    fs.writeFileSync(path.join(dir, JAR_FILE), text);
    // The unreadable file is replaced before open() resolves, so the later open() reads a valid
    // jar and the log still holds one line at the end.
    const { jar } = await open();
    expect(await carried(jar.fetch)).toBe('');
    expect(logged.lines).toEqual([expect.stringMatching(/^AuthService: The cookie file could not be read; starting with no cookies: /)]);
    await jar.fetch(`${base}/login`);
    const next = await open();
    expect(await carried(next.jar.fetch)).toBe('PHPSESSID=abc123');
    expect(logged.lines).toHaveLength(1);
  });

  it('reads the temporary file when a replace stopped after the old file was removed', async () => {
    const first = await open();
    await first.jar.fetch(`${base}/login`);
    // Recreates the state of an interrupted replace: the jar file is gone and the complete text
    // sits under the temporary name, which is read as the fallback.
    fs.renameSync(path.join(dir, JAR_FILE), path.join(dir, JAR_TEMP_FILE));
    const next = await open();
    expect(await carried(next.jar.fetch)).toBe('PHPSESSID=abc123');
  });

  it('clear deletes every cookie and file, and empties the platform cookie store', async () => {
    const { jar, platformCleared } = await open();
    await jar.fetch(`${base}/login`);
    await jar.clear();
    expect(platformCleared()).toBe(1);
    // The folder has to be checked before the next request: clear() also forgets the last saved
    // text, so that request's save writes a file for the now empty jar.
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(await carried(jar.fetch)).toBe('');
    expect(await carried((await open()).jar.fetch)).toBe('');
  });
});

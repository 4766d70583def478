// What `npm start` decides before it runs anything: its options, whether a browser can be opened
// here, and the closing banner. Kept free of side effects so that they can be checked on their own.

/**
 * `npm start -- --browser-logs` (or OVANTIS_BROWSER_LOGS=1) forwards the browser's console lines
 * to this terminal; `--no-open` (or OVANTIS_NO_BROWSER=1) never opens a browser.
 */
function parseStartOptions(argv, env) {
  const known = new Set(['--browser-logs', '--no-open']);
  const unknown = argv.filter((a) => !known.has(a));
  if (unknown.length > 0) throw new Error(`Unknown option ${unknown.join(' ')} (known: ${[...known].join(', ')})`);
  return {
    browserLogs: argv.includes('--browser-logs') || env.OVANTIS_BROWSER_LOGS === '1',
    noOpen: argv.includes('--no-open') || env.OVANTIS_NO_BROWSER === '1',
  };
}

const truthy = (v) => v !== undefined && v !== '' && v !== '0' && v.toLowerCase() !== 'false';

/**
 * The command that opens an address in the desktop's browser, or null where none can be shown: on
 * CI, over SSH without a forwarded display, in a container, or when asked not to. The caller
 * appends the address and ignores the command's failure.
 */
function browserOpener(platform, env, { noOpen = false } = {}) {
  if (noOpen || truthy(env.CI)) return null;
  if (platform === 'darwin') return ['open'];
  if (platform === 'win32') return ['cmd', '/c', 'start', '""'];
  // Linux and the BSDs: a browser needs an X or Wayland display.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  return ['xdg-open'];
}

/**
 * The lines printed once everything is up and the web bundle is built. Members without a name in
 * the portal seed are keys for tests of a nameless member, not demo people: they are left out.
 */
function bannerLines({ webUrl, firestoreHost, authHost, projectId, services, staff, browserOpened, browserLogs }) {
  const named = staff.filter((s) => typeof s.apiKey === 'string' && typeof s.staffName === 'string' && s.staffName.trim() !== '');
  const lines = [];
  const rule = '─'.repeat(56);
  lines.push('', rule);
  lines.push(`Ovantis (web): ${webUrl}${browserOpened ? '  (opened in your browser)' : '  (open it in a browser)'}`);
  lines.push(`Firestore emulator: ${firestoreHost} (project ${projectId})`);
  lines.push(`Auth emulator: ${authHost} (project ${projectId})`);
  for (const [name, url] of Object.entries(services)) lines.push(`${name}: ${url}`);
  if (services.portal) {
    // The sign-in page's four fields, in its order and words. The portal stand-in serves the portal
    // home page at its root, which the portal tab opens; alerts, uploads and call signalling all
    // live on the chat service stand-in.
    const fields = [
      ['Ovantis Base URL (PHP)', services.portal],
      ['Node.js Backend (Optional)', services['chat-service'] ?? ''],
      ['Admin Panel URL (Webview)', `${services.portal}/`],
      ['Staff API Key', named[0] ? `${named[0].apiKey}  (${named[0].staffName})` : '(none in backend/portal/seed.json)'],
    ];
    const width = Math.max(...fields.map(([label]) => label.length)) + 1;
    lines.push('', 'Sign in with:');
    for (const [label, value] of fields) lines.push(`  ${`${label}:`.padEnd(width + 1)} ${value}`);
    if (named.length > 1) {
      lines.push('', 'Demo staff members (any of these keys signs in as that member):');
      for (const s of named) lines.push(`  ${s.staffName}: ${s.apiKey}`);
    }
  }
  lines.push('');
  lines.push('Phones: the app needs a development build (`npx expo run:android` / `run:ios`); Expo Go cannot run it.');
  lines.push(browserLogs ? "The browser's console lines are shown here." : "The browser's console lines stay in its console (npm start -- --browser-logs shows them here).");
  lines.push('Press Ctrl-C to stop everything.');
  lines.push(rule, '');
  return lines;
}

module.exports = { parseStartOptions, browserOpener, bannerLines };

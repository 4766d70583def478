// `npm start`'s decisions: its options, where it may open a browser, and the banner it ends with.
const { parseStartOptions, browserOpener, bannerLines } = require('../scripts/startDecisions.cjs');

describe('npm start', () => {
  // Platform and environment are passed in, so the rows give the same result on any machine. A
  // display variable matters in the Linux rows, while CI wins even where a display exists, and the
  // text "false" counts as not CI. Null means that nothing is opened. On Windows, start reads a
  // first quoted argument as the window title, so the quoted pair fills that place.
  it.each([
    ['Linux desktop', 'linux', { DISPLAY: ':0' }, ['xdg-open']],
    ['Wayland session', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, ['xdg-open']],
    ['SSH or a container: no display', 'linux', {}, null],
    ['CI with a display', 'linux', { DISPLAY: ':0', CI: 'true' }, null],
    ['CI=1 on a Mac', 'darwin', { CI: '1' }, null],
    ['CI=false is not CI', 'linux', { DISPLAY: ':0', CI: 'false' }, ['xdg-open']],
    ['a Mac', 'darwin', {}, ['open']],
    ['Windows', 'win32', {}, ['cmd', '/c', 'start', '""']],
  ])('opens a browser only where one can be shown: %s', (_, platform, env, opener) => {
    expect(browserOpener(platform, env)).toEqual(opener);
  });

  // Either a flag or its environment variable turns an option on, and both options are off by
  // default.
  it.each([
    [[], {}, { browserLogs: false, noOpen: false }],
    [['--browser-logs'], {}, { browserLogs: true, noOpen: false }],
    [[], { OVANTIS_BROWSER_LOGS: '1' }, { browserLogs: true, noOpen: false }],
    [['--no-open'], {}, { browserLogs: false, noOpen: true }],
    [[], { OVANTIS_NO_BROWSER: '1' }, { browserLogs: false, noOpen: true }],
  ])('options %j with %j', (argv, env, options) => {
    expect(parseStartOptions(argv, env)).toEqual(options);
  });

  // The misspelt flag lacks its final "s", and the error message must contain it. The second check
  // uses an environment that gives xdg-open in the table above, so the null comes from noOpen
  // alone.
  it('refuses an option it does not know instead of ignoring a typo; --no-open opens nothing', () => {
    expect(() => parseStartOptions(['--browser-log'], {})).toThrow('--browser-log');
    expect(browserOpener('linux', { DISPLAY: ':0' }, { noOpen: true })).toBeNull();
  });

  it('ends with a banner of named demo members only, the phone build and how to stop', () => {
    const lines: string[] = bannerLines({
      webUrl: 'http://localhost:8081',
      firestoreHost: '127.0.0.1:8080',
      authHost: '127.0.0.1:9099',
      projectId: 'demo-ovantis',
      services: { portal: 'http://127.0.0.1:8090', 'chat-service': 'http://127.0.0.1:8091' },
      staff: [
        { apiKey: 'key-a', staffName: 'Ann Example' },
        { apiKey: 'key-blank', staffName: '' },
        { apiKey: 'key-b', staffName: 'Bo Sample' },
      ],
      browserOpened: false,
      browserLogs: false,
    });
    const text = lines.join('\n');
    expect(text).toContain('Ovantis (web): http://localhost:8081  (open it in a browser)');
    // The first named member's key goes on the login line; the others follow as name, then key.
    // The pattern requires exactly two spaces before the bracket.
    expect(text).toMatch(/Staff API Key: +key-a {2}\(Ann Example\)/);
    expect(text).toContain('  Bo Sample: key-b');
    // The blank-named member must be left out altogether, neither shown by key nor listed under a
    // placeholder.
    expect(text).not.toContain('key-blank');
    expect(text).not.toContain('no name');
    // The dot does not match a line break, so both phrases must stand on one banner line.
    expect(text).toMatch(/development build.*Expo Go cannot run it/);
    expect(text).toContain('--browser-logs');
    // The rule closes the banner: nothing of it comes after.
    expect(lines.slice(-3)).toEqual(['Press Ctrl-C to stop everything.', '─'.repeat(56), '']);
  });
});

/*
 * Runs resolveNotificationLink over a table of links that share one module list, one bottom-menu
 * list and one host, so a row's outcome depends on its link text alone. Two further cases bring
 * their own lists, to pin the order of the checks and the behaviour with an empty host.
 */
import { resolveNotificationLink, type NotificationLinkTarget } from './notificationLink';

const HOST = 'portal.example.org';
const modules = [{ id: 'ovantis' }, { id: 'tasks' }, { id: 'https://portal.example.org/hr' }];
const bottom = [{ target: 'tasks' }, { target: 'community' }, { target: 'https://portal.example.org/leave.php' }];

describe('resolveNotificationLink', () => {
  it.each<[string, string | null, NotificationLinkTarget]>([
    ['no link', null, { kind: 'none' }],
    ['an empty link', '', { kind: 'none' }],
    ['a blank link', '  \t ', { kind: 'none' }],
    ['a module id (trimmed)', '  ovantis ', { kind: 'module', id: 'ovantis' }],
    // Both a module id and a bottom target: the module wins.
    ['a module id that is also a bottom target', 'tasks', { kind: 'module', id: 'tasks' }],
    // A module named by its address, linked without the scheme.
    ['a module matched through the https form', 'portal.example.org/hr', { kind: 'module', id: 'https://portal.example.org/hr' }],
    ['a bottom-menu target', 'community', { kind: 'bottom', target: 'community' }],
    ['a bottom-menu target matched through the https form', 'portal.example.org/leave.php', { kind: 'bottom', target: 'https://portal.example.org/leave.php' }],
    ['an https address', 'https://elsewhere.example.com/a?b=1', { kind: 'dynamic', url: 'https://elsewhere.example.com/a?b=1' }],
    ['an http address', 'http://portal.example.org/x', { kind: 'dynamic', url: 'http://portal.example.org/x' }],
    ['the portal host without scheme', 'portal.example.org/news/12', { kind: 'dynamic', url: 'https://portal.example.org/news/12' }],
    ['a portal path with "/" and ".php"', '/modules/roster/index.php', { kind: 'dynamic', url: 'https://portal.example.org/modules/roster/index.php' }],
    ['a portal path without leading "/"', 'modules/roster', { kind: 'dynamic', url: 'https://portal.example.org/modules/roster' }],
    ['a ".php" page without "/"', 'leave.php', { kind: 'dynamic', url: 'https://portal.example.org/leave.php' }],
    ['a single word', 'settings', { kind: 'tab', id: 'settings' }],
    ['a dynamic tab id', 'dynamic_1750000000000', { kind: 'tab', id: 'dynamic_1750000000000' }],
    // "http" without "://" is not an address; the host is not prefixed either.
    ['a word starting with http', 'httpdocs', { kind: 'tab', id: 'httpdocs' }],
  ])('%s', (_label, link, expected) => {
    expect(resolveNotificationLink(link, modules, bottom, HOST)).toEqual(expected);
  });

  // The link passes both the module check and the address check, so this fails if the address
  // check ever moves ahead. Ids are compared exactly, so the trailing slash has to match too.
  it('never opens a dynamic tab for a link that is a module id, even an address', () => {
    const addressModules = [{ id: 'https://hr.example.org/' }];
    expect(resolveNotificationLink('https://hr.example.org/', addressModules, [], HOST)).toEqual({ kind: 'module', id: 'https://hr.example.org/' });
  });

  it('without a portal host prefixes nothing (every text would contain the empty host)', () => {
    expect(resolveNotificationLink('settings', [], [], '')).toEqual({ kind: 'tab', id: 'settings' });
  });
});

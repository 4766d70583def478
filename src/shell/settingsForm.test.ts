/*
 * Checks the two pure functions behind the settings page with tables of cases, without storage or
 * network: how the build's hosts become default addresses, and how stored values and those
 * defaults fill the form. The first entry of a case is its title, which the callback ignores.
 */
import { formFromStored, settingsDefaults, type StoredSettings } from './settingsForm';

describe('settingsDefaults', () => {
  it.each([
    [
      'hosts as names',
      { portalHost: 'portal.example.org', backendUrl: 'backend.example.org' },
      { portalBaseUrl: 'https://portal.example.org/android-notification-api.php', backendUrl: 'https://backend.example.org', adminPanelUrl: 'https://backend.example.org/' },
    ],
    [
      'backend given as an address with a trailing slash',
      { portalHost: 'portal.example.org', backendUrl: 'https://backend.example.org:8443/' },
      { portalBaseUrl: 'https://portal.example.org/android-notification-api.php', backendUrl: 'https://backend.example.org:8443', adminPanelUrl: 'https://backend.example.org:8443/' },
    ],
    ['no hosts in the build', { portalHost: '', backendUrl: '' }, { portalBaseUrl: '', backendUrl: '', adminPanelUrl: '' }],
  ])('%s', (_name, build, expected) => {
    expect(settingsDefaults(build)).toEqual(expected);
  });
});

describe('formFromStored', () => {
  const defaults = { portalBaseUrl: 'P', backendUrl: 'B', adminPanelUrl: 'A' };
  // Null means never stored and lets a default in, while an empty text counts as stored and stays
  // empty.
  const none: StoredSettings = { apiKey: null, baseUrl: null, backendUrl: null, adminUrl: null, oneSignalAppId: null, staffId: null };

  it.each<[string, Partial<StoredSettings>, object]>([
    ['nothing stored: defaults, backend empty', {}, { apiKey: '', baseUrl: 'P', backendUrl: '', adminUrl: 'A', oneSignalAppId: '' }],
    ['stored empties stay empty', { baseUrl: '', adminUrl: '', backendUrl: '' }, { apiKey: '', baseUrl: '', backendUrl: '', adminUrl: '', oneSignalAppId: '' }],
    [
      'stored values win',
      { apiKey: 'k', baseUrl: 'b', backendUrl: 'n', adminUrl: 'a', oneSignalAppId: 'o' },
      { apiKey: 'k', baseUrl: 'b', backendUrl: 'n', adminUrl: 'a', oneSignalAppId: 'o' },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(formFromStored({ ...none, ...stored }, defaults)).toEqual(expected);
  });
});

// The services whose storage is a platform facility, made over the platform's modules. The modules
// are loaded on first use, not at the top, so start-up can be tested in Node without native modules.
import { AuthService, provideAuthService } from '../core/AuthService';
import { Preferences } from '../core/Preferences';

/** The run's AuthService over the platform's secure store and persistent cookie store. */
export function platformAuthService(): AuthService {
  const store = require('../platform/secureStore') as typeof import('../platform/secureStore');
  const cookies = require('../platform/cookieJar') as typeof import('../platform/cookieJar');
  return new AuthService({
    secure: { read: store.readSecure, write: store.writeSecure, remove: store.deleteSecure },
    openCookieJar: cookies.openPersistentCookieJar,
  });
}

/** The platform's preferences store (AsyncStorage). */
export function platformPreferences(): Preferences {
  const p = require('../platform/preferencesStore') as typeof import('../platform/preferencesStore');
  return new Preferences({ readAll: p.readAllPreferences, write: p.writePreference });
}

/** Start-up: the run's AuthService is made over the platform's stores when first used. */
export function providePlatformServices(): void {
  provideAuthService(platformAuthService);
}

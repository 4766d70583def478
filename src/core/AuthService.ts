import { errorText, log, registerSecret } from './log';
import { SecureKeys } from './storedKeys';

/** The secure key-value store (platform keystore on the phone). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface CookieJarHandle {
  fetch: typeof fetch;
  clear(): Promise<void>;
  location: string;
}

export interface AuthServiceDeps {
  secure: SecureStore;
  /** Creates the persistent cookie store (under the documents directory's ".cookies/"). */
  openCookieJar: () => Promise<CookieJarHandle>;
}

/** The single access to stored credentials, URLs and staff identity. Values are read afresh on every call. */
export class AuthService {
  private initialized = false;
  private jar: CookieJarHandle | null = null;
  private readonly staffListeners = new Set<(staffId: string | null) => void>();

  constructor(private readonly deps: AuthServiceDeps) {}

  /** Once per run: prepares the persistent cookie store. Later calls do nothing. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.jar = await this.deps.openCookieJar();
    this.initialized = true;
  }

  /** The HTTP client, with the persistent cookie store attached once initialised. */
  get http(): typeof fetch {
    return this.jar?.fetch ?? fetch;
  }

  async getApiKey(): Promise<string | null> {
    try {
      const key = await this.deps.secure.read(SecureKeys.apiKey);
      registerSecret(key);
      return key;
    } catch (e) {
      log(`AuthService: Error reading API key: ${errorText(e)}`);
      return null;
    }
  }

  async getStaffId(): Promise<string | null> {
    try {
      return await this.deps.secure.read(SecureKeys.staffId);
    } catch (e) {
      log(`AuthService: Error reading staff ID: ${errorText(e)}`);
      return null;
    }
  }

  async getStaffName(): Promise<string | null> {
    try {
      return await this.deps.secure.read(SecureKeys.staffName);
    } catch (e) {
      log(`AuthService: Error reading staff name: ${errorText(e)}`);
      return null;
    }
  }

  getBaseUrl = (): Promise<string | null> => this.deps.secure.read(SecureKeys.baseUrl);
  getApiBaseUrl = (): Promise<string | null> => this.deps.secure.read(SecureKeys.apiBaseUrl);
  getAdminPanelUrl = (): Promise<string | null> => this.deps.secure.read(SecureKeys.adminPanelUrl);
  getOneSignalAppId = (): Promise<string | null> => this.deps.secure.read(SecureKeys.oneSignalAppId);

  async saveApiKey(value: string): Promise<void> {
    registerSecret(value);
    await this.deps.secure.write(SecureKeys.apiKey, value);
  }
  saveStaffId = async (value: string): Promise<void> => {
    await this.deps.secure.write(SecureKeys.staffId, value);
    this.staffIdChanged(value);
  };
  saveStaffName = (value: string): Promise<void> => this.deps.secure.write(SecureKeys.staffName, value);
  /** The member's name goes with them: chat, presence and calls never use it for the next member. */
  forgetStaffName = (): Promise<void> => this.deps.secure.remove(SecureKeys.staffName);
  saveBaseUrl = (value: string): Promise<void> => this.deps.secure.write(SecureKeys.baseUrl, value);
  saveApiBaseUrl = (value: string): Promise<void> => this.deps.secure.write(SecureKeys.apiBaseUrl, value);
  saveAdminPanelUrl = (value: string): Promise<void> => this.deps.secure.write(SecureKeys.adminPanelUrl, value);
  saveOneSignalAppId = (value: string): Promise<void> => this.deps.secure.write(SecureKeys.oneSignalAppId, value);

  /** Sign-out: every cookie, then the stored credentials. `staff_name` and the preferences stay. */
  async clearCredentials(): Promise<void> {
    await this.initialize();
    await this.jar!.clear();
    for (const key of [
      SecureKeys.sessionId,
      SecureKeys.staffId,
      SecureKeys.apiKey,
      SecureKeys.baseUrl,
      SecureKeys.apiBaseUrl,
      SecureKeys.adminPanelUrl,
      SecureKeys.oneSignalAppId,
    ]) {
      await this.deps.secure.remove(key);
    }
    this.staffIdChanged(null);
  }

  /**
   * Tells `listener` the staff id each time one is stored or the credentials are cleared (null),
   * so that what is addressed to a member (the signalling room) follows who is signed in.
   */
  onStaffIdChange(listener: (staffId: string | null) => void): () => void {
    this.staffListeners.add(listener);
    return () => this.staffListeners.delete(listener);
  }

  private staffIdChanged(staffId: string | null): void {
    for (const listener of [...this.staffListeners]) {
      try {
        listener(staffId);
      } catch (e) {
        log(`AuthService: Error in a staff change listener: ${errorText(e)}`);
      }
    }
  }
}

let instance: AuthService | null = null;
let create: (() => AuthService) | null = null;

/**
 * How the run's AuthService is made over the platform's secure store and cookie store; the app's
 * start-up hands this in (src/app/platformServices.ts), so that nothing here imports a platform module.
 */
export function provideAuthService(factory: () => AuthService): void {
  create = factory;
}

/** The run's AuthService, created on first use. */
export function authService(): AuthService {
  if (!instance) {
    if (!create) throw new Error('AuthService: used before start-up provided the platform stores');
    instance = create();
  }
  return instance;
}

/** Tests and benchmarks hand in their own instance. */
export function setAuthService(service: AuthService | null): void {
  instance = service;
}

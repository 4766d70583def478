// The app's shared state cells: the tabs, the remote configuration and menus, the preferences and the
// session. Screens and services read, watch or listen to these through the run's one StateContainer;
// nobody keeps a copy of this state. The notification list's cells are in notifications/notificationCells.ts.
import { appConfigFromSnapshot, type AppConfig } from './AppConfig';
import { authService } from './AuthService';
import { Notifier, notifierCell, StateContainer, streamCell, valueCell, type StreamSink, type Unsubscribe } from './cells';
import type { DocumentStore } from './documentStore';
import { whenDocumentStore } from './runDocumentStore';
import { errorText, log } from './log';
import { Preferences } from './Preferences';
import { PreferenceKeys } from './storedKeys';
import { isModuleEntry, isNavMenuItem, watchModules, watchNavMenu, type ModuleEntry, type NavMenuItem } from './menus';
import { rememberedList } from './rememberedList';
import { OpenedTabsNotifier, type OpenedTab } from './OpenedTab';

export { StateContainer };

/** The tab whose page is shown. */
export const selectedTabId = valueCell<string>('selectedTabId', () => 'ovantis');

/** Tabs in the order they were shown; never empty. */
export const tabHistory = valueCell<readonly string[]>('tabHistory', () => ['ovantis']);

/** Tabs that have been shown once; only these get their real page. */
export const visitedTabIds = valueCell<ReadonlySet<string>>('visitedTabIds', () => new Set(['ovantis']));

/** Per tab, the latest load request: a URL loads it, any other text reloads the page. */
export const tabNavigationRequests = valueCell<Readonly<Record<string, string | null>>>('tabNavigationRequests', () => ({}));

/** A press on the shell's first frame that needs the live page (see shell/ShellFrame). */
export type EarlyTopBarPress = 'openDrawer' | 'hideTopBar' | 'openMenu';

/**
 * The last such press, carried out by the shown web page once it is built, then cleared: a press in
 * the moment before the stack has loaded is not lost.
 */
export const earlyTopBarPress = valueCell<EarlyTopBarPress | null>('earlyTopBarPress', () => null);

/**
 * Subscribes once the run's document store client is there; a client that could not be created
 * is the stream's error.
 */
function watchStore<T>(sink: StreamSink<T>, watch: (store: DocumentStore) => Unsubscribe): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let ended = false;
  whenDocumentStore().then(
    (store) => {
      if (ended) return;
      try {
        stop = watch(store);
      } catch (e) {
        sink.error(e);
      }
    },
    (e) => {
      if (!ended) sink.error(e);
    },
  );
  return () => {
    ended = true;
    stop?.();
  };
}

/** The remote configuration document, live. */
export const appConfig = streamCell<AppConfig>('appConfig', (_container, sink) =>
  watchStore(sink, (store) => store.watchDocument(
    store.doc(store.collection('app_config'), 'current'),
    (snapshot) => {
      let config: AppConfig;
      try {
        config = appConfigFromSnapshot(snapshot);
      } catch (e) {
        sink.error(e);
        return;
      }
      if (config.onesignalAppId) {
        authService()
          .saveOneSignalAppId(config.onesignalAppId)
          .catch((e) => log(`AuthService: Error saving OneSignal app ID: ${errorText(e)}`));
      }
      sink.data(config);
    },
    (e) => sink.error(e),
  )),
);

const unloaded = new Preferences({
  readAll: async () => {
    throw new Error('The preferences cell was used without the start-up override');
  },
  write: async () => {},
});

/** The loaded preferences store; start-up overrides it with the loaded holder. */
export const preferences = valueCell<Preferences>('preferences', () => unloaded);

export type ThemeMode = 'system' | 'light' | 'dark';

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  constructor(private readonly container: StateContainer) {
    super();
  }

  build(): ThemeMode {
    const stored = this.container.get(preferences).getString(PreferenceKeys.themeMode);
    // Only the exact lower-case texts count; anything else ("Dark" too) keeps light.
    return stored === 'dark' ? 'dark' : stored === 'system' ? 'system' : 'light';
  }

  /** Sets the mode at once and stores it without waiting for the write. */
  setThemeMode(mode: ThemeMode): void {
    this.setState(mode);
    this.container
      .get(preferences)
      .setString(PreferenceKeys.themeMode, mode)
      .catch((e) => log(`Error saving theme mode: ${errorText(e)}`));
  }
}

/** Light, dark or the system's setting. */
export const themeMode = notifierCell<ThemeMode, ThemeModeNotifier>('themeMode', (c) => new ThemeModeNotifier(c));

/** Whether an API key is stored; chooses the root screen's home. */
export const isSignedIn = valueCell<boolean>('isSignedIn', () => false);

/** The admin panel URL the "ovantis" module page opens, when one is stored. */
/** A message for the sign-in page about why the member was signed out (a key no longer accepted), or null. */
export const signInNotice = valueCell<string | null>('signInNotice', () => null);

export const adminPanelUrl = valueCell<string | null>('adminPanelUrl', () => null);

/** A list watched in the store that the next run starts from (kept in the preferences under `key`). */
function keptStoreList<T>(key: string, isItem: (value: unknown) => value is T, watch: (store: DocumentStore, sink: StreamSink<T[]>) => Unsubscribe) {
  return rememberedList({ key, isItem, preferences: (c) => c.get(preferences), subscribe: (_c, sink) => watchStore(sink, (store) => watch(store, sink)) });
}

/** Dynamic tabs opened for links, new windows and notifications. */
export const openedTabs = notifierCell<readonly OpenedTab[], OpenedTabsNotifier>('openedTabs', () => new OpenedTabsNotifier());

/** The bottom bar entries; a deleted or empty `bottom` document is an empty bar. */
export const bottomMenuItems = streamCell<NavMenuItem[]>(
  'bottomMenuItems',
  keptStoreList(PreferenceKeys.keptBottomMenu, isNavMenuItem, (store, sink) => watchNavMenu(store, 'bottom', sink)),
);

/** The sidebar entries; kept like the bottom bar's, so the menu opens with them although it is built on first opening. */
export const sidebarMenuItems = streamCell<NavMenuItem[]>(
  'sidebarMenuItems',
  keptStoreList(PreferenceKeys.keptSidebarMenu, isNavMenuItem, (store, sink) => watchNavMenu(store, 'sidebar', sink)),
);

/** The web modules in ascending `order`; a module without `order` is not listed. */
export const modules = streamCell<ModuleEntry[]>('modules', keptStoreList(PreferenceKeys.keptModules, isModuleEntry, watchModules));

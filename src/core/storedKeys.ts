/** Secure store keys (credentials, URLs, staff identity). */
export const SecureKeys = {
  apiKey: 'custom_api_key',
  baseUrl: 'custom_base_url',
  apiBaseUrl: 'api_base_url',
  adminPanelUrl: 'admin_panel_url',
  oneSignalAppId: 'onesignal_app_id',
  staffId: 'staff_id',
  staffName: 'staff_name',
  sessionId: 'PHPSESSID',
} as const;

/** Preferences store keys. */
export const PreferenceKeys = {
  deviceId: 'user_id',
  themeMode: 'theme_mode',
  appLockEnabled: 'app_lock_enabled',
  savedNotifications: 'saved_app_notifications_v1',
  /** The last bottom and sidebar menus and modules the store delivered, which the next start draws from at once. */
  keptBottomMenu: 'kept_bottom_menu_v1',
  keptSidebarMenu: 'kept_sidebar_menu_v1',
  keptModules: 'kept_modules_v1',
} as const;

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, List, Snackbar, Switch, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { appLock } from '../core/AppLockNotifier';
import { authService } from '../core/AuthService';
import { buildSettings } from '../core/buildSettings';
import { useCell, useContainer, useNotifier, useShownRef } from '../core/hooks';
import { notifications } from '../notifications/notificationCells';
import { errorText, log } from '../core/log';
import { signOutOfApp } from '../core/appSignOut';
import { whenMemberSession } from '../core/memberSession';
import { withTimeout } from '../core/withTimeout';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { readableColumn } from '../ui/contentWidth';
import { tabHistory, themeMode, type ThemeMode } from '../core/state';
import type { AppTheme } from '../ui/theme';
import { seedDefaultTopics, type SeedResult } from '../chat/ChatService';
import { notificationPollingService } from '../notifications/NotificationPollingService';
import * as localAuthentication from '../platform/localAuthentication';
import * as push from '../platform/push';
import { formFromStored, loadSettings, saveSettings, settingsDefaults, type SettingsFields } from './settingsForm';
import { useModuleController } from '../core/useModuleController';

const MESSAGE_MS = 4000;

/** How long "Generate Default Collections" waits for the member's Firebase session. */
const SESSION_WAIT_MS = 15_000;

const THEME_CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System Default' },
  { mode: 'light', label: 'Light Mode' },
  { mode: 'dark', label: 'Dark Mode' },
];

// Sections sit under the page title, which is the first-level heading; the browser takes the level
// from this attribute (phones have no heading levels).
const SECTION_LEVEL = { 'aria-level': 2 } as object;

const SERVER_FIELDS: readonly { name: keyof SettingsFields; label: string; hint: 'portalBaseUrl' | 'backendUrl' | 'adminPanelUrl' | null }[] = [
  { name: 'baseUrl', label: 'Ovantis Base URL', hint: 'portalBaseUrl' },
  { name: 'backendUrl', label: 'Node.js Backend URL (API & Uploads)', hint: 'backendUrl' },
  { name: 'adminUrl', label: 'Admin Panel URL (Webview)', hint: 'adminPanelUrl' },
  { name: 'apiKey', label: 'Staff API Key', hint: null },
];

/**
 * Theme, server URLs, API key and push app id, sign-out and the default chat data. The shell's
 * "settings" tab keeps one of these alive; the sidebar opens another on top of the shell, which
 * gets a back action. Stored values are read once, when the page is created.
 */
export function SettingsPage() {
  const theme = useTheme<AppTheme>();
  const mode = useCell(themeMode);
  const themes = useNotifier(themeMode);
  const navigation = useContext(NavigationContext);
  const controller = useModuleController();
  const history = useCell(tabHistory);
  const [defaults] = useState(() => settingsDefaults(buildSettings()));
  const [fields, setFields] = useState<SettingsFields>({ apiKey: '', baseUrl: '', backendUrl: '', adminUrl: '', oneSignalAppId: '' });
  const [staffId, setStaffId] = useState<string | null>(null);
  /** The key stored when the page loaded or last saved: a different one is checked before it is kept. */
  const savedKey = useRef('');
  const container = useContainer();
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useShownRef();
  const lockState = useCell(appLock);
  const lock = useNotifier(appLock);
  const lockOn = lockState.status !== 'off';
  const [biometrics, setBiometrics] = useState(false);
  const [lockBusy, setLockBusy] = useState(false);

  useEffect(() => {
    if (!localAuthentication.appLockSupported) return;
    void localAuthentication.biometricsEnrolled().then((enrolled) => shown.current && setBiometrics(enrolled));
  }, [shown]);

  useEffect(() => {
    loadSettings(authService())
      .then((stored) => {
        if (!shown.current) return;
        setFields(formFromStored(stored, defaults));
        setStaffId(stored.staffId);
        savedKey.current = stored.apiKey ?? '';
      })
      .catch((e) => {
        log(`SettingsPage: Error loading settings: ${errorText(e)}`);
        if (shown.current) setMessage(`Error loading settings: ${errorText(e)}`);
      })
      .finally(() => shown.current && setLoaded(true));
  }, [defaults, shown]);

  const edit = (name: keyof SettingsFields, text: string) => setFields((f) => ({ ...f, [name]: text }));

  const save = async () => {
    setBusy(true);
    // Another key is another member, or none the portal accepts: it is checked and signed in as at
    // the sign-in page (staff id, name, push login, presence, Firebase session, call room) first.
    const typedKey = fields.apiKey.trim();
    if (typedKey !== '' && typedKey !== savedKey.current) {
      const { connectAndInitialize } = require('./signIn') as typeof import('./signIn');
      const { signInWiring } = require('./signInWiring') as typeof import('./signInWiring');
      const signedIn = await connectAndInitialize(fields, signInWiring.deps());
      if (!signedIn.ok) {
        if (shown.current) {
          setMessage(signedIn.error);
          setBusy(false);
        }
        return;
      }
      if (signedIn.staffId !== staffId) await container.notifier(notifications).clearForHandOver();
      savedKey.current = typedKey;
      if (shown.current) setStaffId(signedIn.staffId);
    }
    const outcome = await saveSettings(fields, { auth: authService(), polling: notificationPollingService(), push });
    if (shown.current) {
      setMessage(outcome.message);
      setBusy(false);
    }
  };

  const switchLock = async (on: boolean) => {
    if (!on) {
      lock.disable();
      return;
    }
    setLockBusy(true);
    const outcome = await lock.enable(localAuthentication);
    if (!shown.current) return;
    setLockBusy(false);
    if (outcome === 'failed' || outcome === 'unavailable') setMessage('The app lock stays off: the device could not confirm it is you.');
  };

  const logout = async () => {
    // The one sign-out of the app: nothing of this member stays for the next one, and the sign-in
    // page shows (the copy opened from the sidebar closes onto it with every screen above the home).
    const outcome = await signOutOfApp('logout');
    if (!outcome.ok) {
      if (shown.current) setMessage(`Logout failed: ${outcome.error}`);
      return;
    }
    controller.returnToShell();
  };

  const seed = async () => {
    setBusy(true);
    let result: SeedResult;
    try {
      // The channels are created in the member's name: the Firebase session comes first.
      await withTimeout(whenMemberSession(), SESSION_WAIT_MS, 'The sign-in to Firebase');
      result = await seedDefaultTopics();
    } catch (e) {
      result = { status: 'failed', error: errorText(e) };
    }
    if (shown.current) {
      setMessage(result.status === 'failed' ? `Generation failed: ${result.error}` : 'Default collections generated successfully!');
      setBusy(false);
    }
  };

  // The copy opened from the sidebar closes; the tab, which has neither bottom bar nor sidebar,
  // returns to the previous tab (a browser has no system back to do it).
  const back = navigation?.canGoBack() ? () => navigation.goBack() : history.length >= 2 ? controller.goBack : null;

  const surfaces = theme.surfaces;
  const cardStyle = { backgroundColor: surfaces.cardColor, borderRadius: surfaces.cardRadius };
  const cardElevation = surfaces.cardElevation as 2;
  const sectionTitle = (text: string) => (
    <Text variant="labelLarge" style={[styles.section, { color: theme.colors.primary }]} accessibilityRole="header" {...SECTION_LEVEL}>
      {text}
    </Text>
  );

  return (
    // The dark page background is translucent; it is meant over black, whatever lies beneath.
    <View style={[styles.page, { backgroundColor: theme.dark ? '#000000' : 'transparent' }]} testID="SettingsPage">
      <View style={[styles.page, { backgroundColor: surfaces.pageBackground }]}>
        <Appbar.Header style={{ backgroundColor: surfaces.appBarBackground }} elevated={false}>
          {back ? (
            // Not Appbar.BackAction: its own icon font draws an unnamed image in the browser.
            <Appbar.Action icon="arrow_back" accessibilityLabel="Back" color={surfaces.appBarForeground} onPress={back} />
          ) : null}
          <Appbar.Content title="Settings & Configuration" color={surfaces.appBarForeground} />
        </Appbar.Header>

        <ScrollView contentContainerStyle={[styles.scroll, readableColumn]} keyboardShouldPersistTaps="handled">
          {sectionTitle('APPEARANCE')}
          <Card style={cardStyle} elevation={cardElevation}>
            <View accessibilityRole="radiogroup" accessibilityLabel="Theme">
              {THEME_CHOICES.map((c) => (
                <ThemeChoice key={c.mode} label={c.label} checked={mode === c.mode} onPress={() => themes.setThemeMode(c.mode)} />
              ))}
            </View>
          </Card>

          {!localAuthentication.appLockSupported || biometrics || lockOn ? sectionTitle('SECURITY') : null}
          {localAuthentication.appLockSupported ? (
            // Offered where a fingerprint or face is enrolled; a lock that is on can always be turned off.
            biometrics || lockOn ? (
              <Card style={cardStyle} elevation={cardElevation}>
                <View style={styles.choice}>
                  <Text variant="bodyLarge" style={styles.choiceLabel} aria-hidden>
                    Lock with fingerprint or face
                  </Text>
                  <Switch
                    value={lockOn}
                    disabled={lockBusy}
                    onValueChange={(on) => void switchLock(on)}
                    accessibilityLabel="Lock with fingerprint or face"
                  />
                </View>
              </Card>
            ) : null
          ) : (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Lock with fingerprint or face is not available in the browser.
            </Text>
          )}

          {sectionTitle('SERVER CONFIGURATION')}
          {SERVER_FIELDS.map(({ name, label, hint }) => (
            <TextInput
              key={name}
              mode="outlined"
              label={label}
              accessibilityLabel={label}
              placeholder={hint ? defaults[hint] : undefined}
              value={fields[name]}
              onChangeText={(t) => edit(name, t)}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType={name === 'apiKey' ? 'default' : 'url'}
              // The key is a secret: never readable over the shoulder or in a screenshot.
              secureTextEntry={name === 'apiKey'}
              style={styles.field}
            />
          ))}

          {staffId !== null ? (
            <View style={[styles.userBox, { backgroundColor: theme.colors.primaryContainer }]} testID="AssignedUserId">
              <MaterialSymbol name="person" size={24} color={theme.colors.onPrimaryContainer} />
              <View>
                <Text variant="labelMedium" style={{ color: theme.colors.onPrimaryContainer }}>
                  Assigned User ID
                </Text>
                <Text variant="titleMedium" style={{ color: theme.colors.onPrimaryContainer }}>
                  {staffId}
                </Text>
              </View>
            </View>
          ) : null}

          {sectionTitle('PUSH NOTIFICATIONS (ONESIGNAL)')}
          <TextInput
            mode="outlined"
            label="OneSignal App ID"
            accessibilityLabel="OneSignal App ID"
            value={fields.oneSignalAppId}
            onChangeText={(t) => edit('oneSignalAppId', t)}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
          />
          {push.pushAvailable ? null : (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Push notifications are not available in the browser; the app id is stored for the phone app.
            </Text>
          )}

          <Button
            mode="contained"
            onPress={save}
            disabled={busy || !loaded}
            loading={busy}
            accessibilityLabel="Save Configuration"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {busy ? '' : 'Save Configuration'}
          </Button>
          <Button
            mode="outlined"
            onPress={logout}
            disabled={busy}
            textColor={theme.colors.error}
            style={[styles.button, { borderColor: theme.colors.error }]}
            contentStyle={styles.buttonContent}
          >
            Logout / Reset Account
          </Button>

          {sectionTitle('DATABASE & SYSTEM')}
          <Card style={cardStyle} elevation={cardElevation}>
            <List.Item
              title="Generate Default Collections"
              description="Seed topics and initial data into Firestore"
              left={(p) => <List.Icon {...p} icon="database" />}
              onPress={seed}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Generate Default Collections"
            />
          </Card>

          <Text variant="bodySmall" style={[styles.footer, { color: theme.colors.onSurfaceVariant }]}>
            Version 1.0.0+1 (Android 16 Ready)
          </Text>
        </ScrollView>

        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={MESSAGE_MS}>
          {message ?? ''}
        </Snackbar>
      </View>
    </View>
  );
}

/**
 * One theme choice: the whole row is the radio button, and the mark beside the label is only drawn.
 * (The component library's radio item nests a second radio control inside the row, and in the
 * browser neither says whether it is checked.)
 */
function ThemeChoice({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="radio" aria-checked={checked} accessibilityLabel={label}>
      <View style={styles.choice}>
        <Text variant="bodyLarge" style={styles.choiceLabel}>
          {label}
        </Text>
        <MaterialSymbol
          name={checked ? 'radio_button_checked' : 'radio_button_unchecked'}
          size={24}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
          aria-hidden
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  choiceLabel: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48 },
  section: { marginTop: 24, marginBottom: 8, letterSpacing: 1 },
  field: { marginBottom: 12 },
  userBox: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12, marginBottom: 12 },
  button: { marginTop: 16, alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
  footer: { textAlign: 'center', marginTop: 32 },
});

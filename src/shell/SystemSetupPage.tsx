import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, useShownRef } from '../core/hooks';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { isSignedIn, signInNotice } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { ElevatedCard, type ElevationLevel } from '../ui/ElevatedCard';
import { FilledButton } from '../ui/FilledButton';
import { typeScale, useFirstScreenTheme } from '../ui/firstScreenTheme';
import { OutlinedField } from '../ui/OutlinedField';
import { checkSetupFields, connectAndInitialize, type FieldErrors, type SetupFields } from './signIn';
import { signInWiring } from './signInWiring';

type FieldName = keyof SetupFields;

const FIELDS: readonly { name: FieldName; label: string }[] = [
  { name: 'baseUrl', label: 'Ovantis Base URL (PHP)' },
  { name: 'backendUrl', label: 'Node.js Backend (Optional)' },
  { name: 'adminUrl', label: 'Admin Panel URL (Webview)' },
  { name: 'apiKey', label: 'Staff API Key' },
];

/**
 * The sign-in page shown while no API key is stored. On an accepted key it writes `isSignedIn`,
 * and the root screen puts the shell in its place: there is one shell, and a later sign-out
 * brings this page back the same way.
 */
export function SystemSetupPage() {
  const theme = useFirstScreenTheme();
  const container = useContainer();
  const [fields, setFields] = useState<SetupFields>({ baseUrl: '', backendUrl: '', adminUrl: '', apiKey: '' });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Why the member was signed out, when it was not their choice (the portal refused the key).
  const [error, setError] = useState<string | null>(() => container.get(signInNotice));
  const shown = useShownRef();

  const edit = (name: FieldName, text: string) => {
    const next = { ...fields, [name]: text };
    setFields(next);
    // Once the form was checked, the messages follow the edits.
    if (checked) setFieldErrors(checkSetupFields(next));
  };

  const connect = async () => {
    const errors = checkSetupFields(fields);
    setFieldErrors(errors);
    setChecked(true);
    if (Object.keys(errors).length > 0) return;
    setBusy(true);
    setError(null);
    container.set(signInNotice, null);
    const outcome = await connectAndInitialize(fields, signInWiring.deps());
    if (outcome.ok) {
      // The list on the device is not known to be this member's: after "Reset All Settings" and a
      // restart it is still the previous member's.
      await container.notifier(notifications).clearForHandOver();
      container.set(isSignedIn, true);
    } else if (shown.current) {
      setError(outcome.error);
    }
    if (shown.current) setBusy(false);
  };

  // The primary colour fading to 60% over the page background. Native draws
  // `experimental_backgroundImage`; the browser takes the CSS property itself.
  const image = `linear-gradient(160deg, ${theme.colors.primary}, ${theme.colors.primary}99)`;
  // The dark page background is translucent and meant over black.
  const base = theme.dark ? '#000000' : theme.surfaces.pageBackground;
  const gradient =
    Platform.OS === 'web' ? ({ backgroundColor: base, backgroundImage: image } as object) : { backgroundColor: base, experimental_backgroundImage: image };

  // Only iOS leaves the keyboard over the page (Android resizes the window, a browser its viewport):
  // elsewhere an avoiding view would only measure itself.
  const avoidKeyboard = Platform.OS === 'ios';
  const Page = avoidKeyboard ? KeyboardAvoidingView : View;
  return (
    <Page style={[styles.page, gradient]} testID="SystemSetupPage" {...(avoidKeyboard && { behavior: 'padding' as const })}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ElevatedCard level={theme.surfaces.cardElevation as ElevationLevel} style={styles.card} color={theme.surfaces.cardColor} radius={theme.surfaces.cardRadius}>
          <View style={styles.content}>
            <View style={styles.header}>
              <MaterialSymbol name="settings" size={64} color={theme.colors.primary} />
              <Text style={[styles.text, typeScale.headlineSmall, styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
                System Setup
              </Text>
              <Text style={[styles.text, typeScale.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>Please enter your credentials to begin</Text>
            </View>

            {FIELDS.map(({ name, label }) => (
              <View key={name} style={styles.field}>
                <OutlinedField
                  theme={theme}
                  label={label}
                  value={fields[name]}
                  onChangeText={(t) => edit(name, t)}
                  error={fieldErrors[name as keyof FieldErrors] !== undefined}
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType={name === 'apiKey' ? 'default' : 'url'}
                  // The key is a secret: never readable over the shoulder or in a screenshot.
                  secureTextEntry={name === 'apiKey'}
                  // The last field's return key (Enter in a browser) connects.
                  returnKeyType={name === 'apiKey' ? 'go' : 'next'}
                  onSubmitEditing={name === 'apiKey' && !busy ? connect : undefined}
                  editable={!busy}
                />
                {fieldErrors[name as keyof FieldErrors] ? (
                  <Text style={[styles.text, typeScale.bodyMedium, styles.helper, { color: theme.colors.error }]}>{fieldErrors[name as keyof FieldErrors]}</Text>
                ) : null}
              </View>
            ))}

            {error ? (
              <Text style={[styles.text, typeScale.default, styles.error, { color: theme.colors.error }]} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}

            <FilledButton
              theme={theme}
              label={busy ? '' : 'Connect & Initialize'}
              onPress={connect}
              disabled={busy}
              loading={busy}
              accessibilityLabel="Connect & Initialize"
              style={styles.button}
              contentStyle={styles.buttonContent}
            />
          </View>
        </ElevatedCard>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  content: { paddingHorizontal: 16, paddingVertical: 24 },
  text: { textAlign: 'left' },
  helper: { fontSize: 12, paddingVertical: 4, paddingHorizontal: 12 },
  header: { alignItems: 'center', marginBottom: 24, gap: 8 },
  title: { fontWeight: 'bold' },
  field: { marginBottom: 12 },
  error: { textAlign: 'center', marginVertical: 8 },
  button: { marginTop: 12, alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
});

import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useContainer, useShownRef } from '../app/hooks';
import { MaterialSymbol } from '../app/MaterialSymbol';
import { isSignedIn, notifications } from '../app/state';
import type { AppTheme } from '../app/theme';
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
  const theme = useTheme<AppTheme>();
  const container = useContainer();
  const [fields, setFields] = useState<SetupFields>({ baseUrl: '', backendUrl: '', adminUrl: '', apiKey: '' });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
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

  return (
    <KeyboardAvoidingView style={[styles.page, gradient]} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="SystemSetupPage">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={[styles.card, { backgroundColor: theme.surfaces.cardColor, borderRadius: theme.surfaces.cardRadius }]} elevation={theme.surfaces.cardElevation as 2}>
          <Card.Content style={styles.content}>
            <View style={styles.header}>
              <MaterialSymbol name="settings" size={64} color={theme.colors.primary} />
              <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
                System Setup
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                Please enter your credentials to begin
              </Text>
            </View>

            {FIELDS.map(({ name, label }) => (
              <View key={name} style={styles.field}>
                <TextInput
                  mode="outlined"
                  label={label}
                  accessibilityLabel={label}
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
                  <HelperText type="error" visible>
                    {fieldErrors[name as keyof FieldErrors]}
                  </HelperText>
                ) : null}
              </View>
            ))}

            {error ? (
              <Text style={[styles.error, { color: theme.colors.error }]} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}

            <Button
              mode="contained"
              onPress={connect}
              disabled={busy}
              loading={busy}
              accessibilityLabel="Connect & Initialize"
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              {busy ? '' : 'Connect & Initialize'}
            </Button>
          </Card.Content>
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  content: { paddingVertical: 24 },
  header: { alignItems: 'center', marginBottom: 24, gap: 8 },
  title: { fontWeight: 'bold' },
  field: { marginBottom: 12 },
  error: { textAlign: 'center', marginVertical: 8 },
  button: { marginTop: 12, alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
});

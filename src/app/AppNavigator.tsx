// The signed-in app's screens in their stack, with the component library's theme. Loaded after the
// first screen (a signed-out start shows the sign-in page without it), with the navigation library,
// the component library and the shell.
import { NavigationContainer, DarkTheme as NavDark, DefaultTheme as NavLight } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef, type ComponentProps } from 'react';
import { LogBox } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { IncomingCallReceiver } from '../calls/IncomingCallReceiver';
import { appThemeFor } from '../ui/appTheme';
import { useDarkMode } from '../ui/firstScreenTheme';
import { useCell } from '../core/hooks';
import { lazyScreen } from '../ui/lazyScreen';
import { afterPaint } from '../ui/afterPaint';
import { loadDocumentStore, loadDocumentStoreUntilLoaded } from '../core/runDocumentStore';
import { ReturnToShellContext } from '../core/returnToShell';
import type { RootStackParamList } from '../core/routes';
import { paperIconSetting } from '../ui/PaperIcon';
import { isSignedIn } from '../core/state';
import { AppLockGate } from '../shell/AppLockGate';
import { BrowserBackSync } from '../shell/BrowserBackSync';
import { OpenChatOnTap } from '../shell/OpenChatOnTap';
import { MemberSessionGate } from '../shell/MemberSessionGate';
import { ReturnToShellProvider } from '../shell/ReturnToShellProvider';
import { ShellPage } from '../shell/ShellPage';
import { useReturnToShellOnNotificationTap } from '../notifications/useReturnToShellOnNotificationTap';
import { SystemSetupPage } from '../shell/SystemSetupPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens are handed records that hold dates (a chat topic, a call). The navigation state is never
// persisted or put into links, so React Navigation's warning about values it cannot serialise
// does not apply here.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// Evaluated when first shown, with the libraries only they use: settings, and the chat, attachment,
// call and meeting screens. A require() in the loader, not an import(): they stay in this stack's
// own web bundle (see lazyScreen), so the component library they share with it is not moved into
// the bundle that the sign-in page loads.
// The chat screen uses the store's client directly, so it also waits for the store's SDK, and it
// reads members' documents, so it shows once the member is signed in to Firebase.
const SettingsPage = lazyScreen('SettingsPage', async () => (require('../shell/SettingsPage') as typeof import('../shell/SettingsPage')).SettingsPage);
const TopicChatScreen = lazyScreen('TopicChatPage', async () => {
  await loadDocumentStore();
  const Screen = (require('../calls/TopicChatScreen') as typeof import('../calls/TopicChatScreen')).TopicChatScreen;
  return function SignedInTopicChatScreen(props: ComponentProps<typeof Screen>) {
    return (
      <MemberSessionGate>
        <Screen {...props} />
      </MemberSessionGate>
    );
  };
});
const CallPage = lazyScreen('CallPage', async () => (require('../calls/CallPage') as typeof import('../calls/CallPage')).CallPage);
const MeetingScreen = lazyScreen('MeetingScreen', async () => (require('../calls/MeetingScreen') as typeof import('../calls/MeetingScreen')).MeetingScreen);

/** The home follows `isSignedIn` at every change: a sign-out in the stack shows the sign-in page. */
export function Home() {
  const signedIn = useCell(isSignedIn);
  useReturnToShellOnNotificationTap();
  return signedIn ? <ShellPage /> : <SystemSetupPage />;
}

/** The signed-in member's one receiver of call invitations: a call rings on whatever screen is open. */
function SessionCallReceiver() {
  return useCell(isSignedIn) ? <IncomingCallReceiver /> : null;
}

/**
 * A sign-out closes every screen pushed above the home, whoever signed out (Logout, or the app
 * itself when the portal no longer accepts the key): the sign-in page is what shows, not a chat
 * or a call of the member who is gone.
 */
function CloseScreensAtSignOut() {
  const signedIn = useCell(isSignedIn);
  const returnToShell = useContext(ReturnToShellContext);
  const before = useRef(signedIn);
  useEffect(() => {
    if (before.current && !signedIn) returnToShell();
    before.current = signedIn;
  }, [signedIn, returnToShell]);
  return null;
}

export function AppNavigator() {
  const theme = appThemeFor(useDarkMode());
  // The store's SDK, once the stack has painted (sooner, it would hold up the shell's first frame).
  useEffect(() => afterPaint(() => void loadDocumentStoreUntilLoaded()), []);
  const navTheme = theme.dark ? NavDark : NavLight;
  return (
    <PaperProvider theme={theme} settings={{ icon: paperIconSetting }}>
      <NavigationContainer
        theme={{ ...navTheme, colors: { ...navTheme.colors, background: theme.colors.background, primary: theme.colors.primary } }}
        documentTitle={{ formatter: () => 'Ovantis' }}
      >
        <ReturnToShellProvider>
          <AppLockGate>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} options={{ title: 'Ovantis' }} />
              <Stack.Screen name="Settings" component={SettingsPage} options={{ title: 'Settings' }} />
              <Stack.Screen name="TopicChat" component={TopicChatScreen} options={({ route }) => ({ title: route.params.topic.name })} />
              <Stack.Screen name="Call" component={CallPage} options={{ title: 'Call', gestureEnabled: false, animation: 'fade' }} />
              <Stack.Screen name="Meeting" component={MeetingScreen} options={{ title: 'Meeting', gestureEnabled: false }} />
            </Stack.Navigator>
          </AppLockGate>
          <SessionCallReceiver />
          <CloseScreensAtSignOut />
          <BrowserBackSync />
          <OpenChatOnTap />
        </ReturnToShellProvider>
      </NavigationContainer>
    </PaperProvider>
  );
}

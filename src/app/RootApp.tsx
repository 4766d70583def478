import { NavigationContainer, DarkTheme as NavDark, DefaultTheme as NavLight } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, LogBox, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { StateContainer } from './cells';
import { ContainerProvider, useCell } from './hooks';
import { main } from './main';
import { loadMaterialSymbols } from './MaterialSymbol';
import { paperIconSetting } from './PaperIcon';
import { loadDocumentStore } from './runDocumentStore';
import { appMainDeps } from './startup';
import { isSignedIn, themeMode } from './state';
import { themeFor } from './appTheme';
import { lazyScreen } from './lazyScreen';
import type { TopicChatParams } from '../chat/TopicChatPage';
import type { CallPageParams } from '../calls/CallPage';
import type { MeetingJoinOptions } from '../calls/meetingOptions';
import { SystemSetupPage } from '../shell/SystemSetupPage';

export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  TopicChat: TopicChatParams;
  /** A direct call, full screen above the chat that started or answered it. */
  Call: CallPageParams;
  /** A video meeting in the meeting server's web app. */
  Meeting: { options: MeetingJoinOptions };
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens are handed records that hold dates (a chat topic, a call). The navigation state is never
// persisted or put into links, so React Navigation's warning about values it cannot serialise
// does not apply here.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// Loaded when first shown, with the libraries only they use: the shell (a signed-out start shows
// the sign-in card without it), settings, and the chat, attachment, call and meeting screens.
const ShellPage = lazyScreen('ShellPage', () => import('../shell/ShellPage').then((m) => m.ShellPage));
const SettingsPage = lazyScreen('SettingsPage', () => import('../shell/SettingsPage').then((m) => m.SettingsPage));
const TopicChatPage = lazyScreen('TopicChatPage', () => import('../chat/TopicChatPage').then((m) => m.TopicChatPage));
const CallPage = lazyScreen('CallPage', () => import('../calls/CallPage').then((m) => m.CallPage));
const MeetingScreen = lazyScreen('MeetingScreen', () => import('../calls/MeetingScreen').then((m) => m.MeetingScreen));

/** The home follows `isSignedIn` at every change. */
export function Home() {
  const signedIn = useCell(isSignedIn);
  return signedIn ? <ShellPage /> : <SystemSetupPage />;
}

function Themed() {
  const mode = useCell(themeMode);
  const system = useColorScheme();
  const theme = themeFor(mode, system === 'dark' ? 'dark' : 'light');
  const navTheme = theme.dark ? NavDark : NavLight;
  return (
    <PaperProvider
      theme={theme}
      settings={{ icon: paperIconSetting }}
    >
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <NavigationContainer
        theme={{ ...navTheme, colors: { ...navTheme.colors, background: theme.colors.background, primary: theme.colors.primary } }}
        documentTitle={{ formatter: () => 'Ovantis' }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} options={{ title: 'Ovantis' }} />
          <Stack.Screen name="Settings" component={SettingsPage} options={{ title: 'Settings' }} />
          <Stack.Screen name="TopicChat" component={TopicChatPage} options={({ route }) => ({ title: route.params.topic.name })} />
          <Stack.Screen name="Call" component={CallPage} options={{ title: 'Call', gestureEnabled: false, animation: 'fade' }} />
          <Stack.Screen name="Meeting" component={MeetingScreen} options={{ title: 'Meeting', gestureEnabled: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** The root screen, bound to the run's container. */
export function RootApp({ container }: { container: StateContainer }) {
  return (
    <SafeAreaProvider>
      <ContainerProvider container={container}>
        <Themed />
      </ContainerProvider>
    </SafeAreaProvider>
  );
}

let started: Promise<StateContainer> | null = null;

/** The registered component: runs start-up once, then shows RootApp. */
export function RootAppHost() {
  const [container, setContainer] = useState<StateContainer | null>(null);
  useEffect(() => {
    // Beside start-up, not before it: the first screen shows without the icons' font.
    void loadMaterialSymbols();
    started ??= main(appMainDeps(() => {}));
    let alive = true;
    started.then((c) => alive && setContainer(c));
    return () => {
      alive = false;
    };
  }, []);
  useEffect(() => {
    // The first screen is up: now the store's SDK, which nothing on it needs, may take its time.
    if (container) loadDocumentStore();
  }, [container]);
  if (!container) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  }
  return <RootApp container={container} />;
}

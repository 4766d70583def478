// Renders a chat screen for a test: paper theme with its icons, a recording navigation, and the
// fake chat services the screen creates.
import { NavigationContext } from '@react-navigation/native';
import { act, renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MaterialSymbol } from '../src/ui/MaterialSymbol';
import { lightTheme } from '../src/ui/theme';
import type { StaffMember } from '../src/chat/model';
import type { TestStream } from './fakeChatService';

export function recordingNavigation() {
  return { navigate: jest.fn(), isFocused: () => true, getState: () => undefined } as unknown as { navigate: jest.Mock };
}

export async function renderChatScreen(ui: ReactElement, navigation = recordingNavigation()) {
  await renderAsync(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={lightTheme} settings={{ icon: (p) => <MaterialSymbol name={p.name} size={p.size} color={p.color} /> }}>
        <NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

/** An online member was seen just now (their app's heartbeat); an offline one has no last-seen time. */
export function staffMember(id: string, name: string, isOnline = false, avatarUrl: string | null = null): StaffMember {
  return isOnline ? { id, name, isOnline, avatarUrl, lastSeen: new Date() } : { id, name, isOnline, avatarUrl };
}

/** Pushes a value into a fake live list, inside act. */
export const feed = <T,>(stream: TestStream<T>, value: T) => act(async () => stream.push(value));

/** Makes a fake live list report an error, inside act. */
export const failList = (stream: TestStream<unknown>, error = new Error('unreadable document')) => act(async () => stream.fail(error));

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { BottomSheet } from './BottomSheet';

const Stack = createNativeStackNavigator();

/** A page with an open sheet, from which a full-screen page (a call) is pushed. */
function PageWithSheet() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  return (
    <BottomSheet title="New Chat" onClose={() => {}} closeLabel="Close">
      <Text>Select Staff Member</Text>
      <Button title="Accept call" onPress={() => navigation.navigate('Call')} />
    </BottomSheet>
  );
}

function CallScreen() {
  const navigation = useNavigation<{ goBack(): void }>();
  return <Button title="End Call" onPress={() => navigation.goBack()} />;
}

it('waits hidden while a screen pushed above its page is in front, and shows again when the page is back', async () => {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={PageWithSheet} />
        <Stack.Screen name="Call" component={CallScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByText('Select Staff Member')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Accept call'));
  // Looked for among hidden elements too: the page under the call is hidden from screen readers,
  // but a sheet left open there would still be drawn over the call.
  expect(screen.queryByText('Select Staff Member', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('End Call')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('End Call'));
  expect(screen.getByText('Select Staff Member')).toBeOnTheScreen();
});

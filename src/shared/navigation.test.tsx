/*
 * Drives `pushAndWait` and `useCloseWith` through a real stack navigator. `Caller` pushes the
 * second screen and puts what the promise resolves with into `answers`; `Pushed` closes itself
 * either with a value or with a plain `goBack`.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { pushAndWait, type RootStackParamList, Rotas, useCloseWith } from './navigation';

const Stack = createStackNavigator<RootStackParamList>();
const answers: unknown[] = [];

function Caller() {
  const navigation = useNavigation();
  return (
    <Button
      title="abrir"
      onPress={() => void pushAndWait(navigation, Rotas.osDetalhe, { id: 7 }).then((answer) => answers.push(answer))}
    />
  );
}

function Pushed() {
  const closeWith = useCloseWith();
  const navigation = useNavigation();
  return (
    <>
      <Text>aberta</Text>
      <Button title="vincular" onPress={() => closeWith(true)} />
      <Button title="voltar" onPress={() => navigation.goBack()} />
    </>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Shell" component={Caller} />
        <Stack.Screen name="OsDetalhe" component={Pushed} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  // The array is shared by the cases and captured by `Caller`, so it is emptied in place; a
  // leftover answer would fail the next case.
  answers.length = 0;
});

test.each([
  ['the answer of the pushed screen', 'vincular', true],
  ['undefined when it was simply closed', 'voltar', undefined],
])('pushAndWait resolves with %s once the caller shows again', async (_case, button, expected) => {
  renderStack();
  fireEvent.press(screen.getByText('abrir'));
  expect(await screen.findByText('aberta')).toBeOnTheScreen();
  // Still pending: the promise waits for the caller's next focus, which comes only when the pushed
  // screen closes.
  expect(answers).toEqual([]);

  // The async act also lets the promise's `then` run before the answers are read.
  await act(async () => fireEvent.press(screen.getByText(button)));
  expect(answers).toEqual([expected]);
});

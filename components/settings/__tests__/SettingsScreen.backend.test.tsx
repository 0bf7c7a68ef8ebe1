import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { withLocalBackend } from '../../../core/testing/localBackend';
import { progressRow, startStore } from '../../../core/testing/storeHarness';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { withSafeArea } from '../../testing/safeArea';
import { SettingsScreen } from '../SettingsScreen';

jest.mock('expo-router', () => jest.requireActual('../../testing/router').expoRouterMock);

const backend = withLocalBackend();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function signedInSettings() {
  const store = await startStore(backend);
  // Already started and signed in; the provider must not subscribe a second time.
  store.controller.start = () => undefined;
  renderWithProviders(withSafeArea(<SettingsScreen />), {
    controller: store.controller,
    deviceStore: store.deviceStore,
  });
  return store;
}

/** Waits in real time for the backend's answer, letting each redraw land on the way. */
async function actUntil(check: () => boolean, what: string) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

async function addCategory(name: string, alertsBefore: number) {
  fireEvent.press(screen.getByTestId('add-category-button'));
  fireEvent.changeText(screen.getByTestId('category-name-input'), name);
  fireEvent.press(screen.getByTestId('category-add-button'));
  await actUntil(() => jest.mocked(Alert.alert).mock.calls.length > alertsBefore, 'the add');
  expect(Alert.alert).toHaveBeenLastCalledWith('Success', `Category "${name}" added!`, undefined);
}

it('adds the same name twice as two categories', async () => {
  const store = await signedInSettings();
  await addCategory('Coding', 0);
  await addCategory('Coding', 1);
  expect(screen.getAllByText('Coding')).toHaveLength(2);
  const { data } = await store.client
    .from('categories')
    .select('name')
    .eq('user_id', store.userId!);
  expect(data).toEqual([{ name: 'Coding' }, { name: 'Coding' }]);
  store.controller.stop();
});

it('records the dark theme in the progress row of the signed-in user', async () => {
  const store = await signedInSettings();
  fireEvent(screen.getByTestId('setting-darkTheme'), 'valueChange', true);
  await waitFor(async () =>
    expect((await progressRow(backend, store.userId!)).dark_theme).toBe(true),
  );
  expect(store.state().darkTheme).toBe(true);
  expect(JSON.parse((await store.deviceStore.getItem('focusSettings')) ?? '{}').darkTheme).toBe(
    true,
  );
  store.controller.stop();
});

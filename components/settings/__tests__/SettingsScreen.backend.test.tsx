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

async function addCategory(name: string) {
  fireEvent.press(screen.getByTestId('add-category-button'));
  fireEvent.changeText(screen.getByTestId('category-name-input'), name);
  fireEvent.press(screen.getByTestId('category-add-button'));
  await actUntil(
    () =>
      screen.queryByTestId('category-dialog') === null ||
      screen.queryByTestId('category-name-error') !== null,
    'the add',
  );
}

it('adds a category in place, and refuses one another device already added in another case', async () => {
  const store = await signedInSettings();
  await addCategory('Coding');
  expect(screen.getByTestId('category-notice')).toHaveTextContent('✓ Added "Coding".');
  // Another device adds "READING"; this screen's list has not heard of it.
  const other = await store.client
    .from('categories')
    .insert({ user_id: store.userId!, name: 'READING', color: '#1976D2', icon: '📖' });
  expect(other.error).toBeNull();
  await addCategory('  reading ');
  expect(screen.getByTestId('category-name-error')).toHaveTextContent(
    'You already have a category called "READING".',
  );
  // The list is read again, so the category that holds the name shows.
  expect(store.state().categories.map((c) => c.name)).toEqual(['Coding', 'READING']);
  expect(Alert.alert).not.toHaveBeenCalled();
  store.controller.stop();
});

it('renames and recolours a category under the same id, the one its sessions refer to', async () => {
  const store = await signedInSettings();
  await addCategory('Maths');
  const [maths] = store.state().categories;
  fireEvent.press(screen.getByTestId(`edit-category-${maths.id}`));
  fireEvent.changeText(screen.getByTestId('category-name-input'), 'Algebra');
  fireEvent.press(screen.getByTestId('category-color-1'));
  fireEvent.press(screen.getByTestId('category-add-button'));
  await actUntil(() => screen.queryByTestId('category-dialog') === null, 'the rename');
  const { data } = await store.client
    .from('categories')
    .select('id, name, color')
    .eq('user_id', store.userId!);
  expect(data).toEqual([{ id: maths.id, name: 'Algebra', color: '#1976D2' }]);
  expect(screen.getByTestId(`category-row-${maths.id}`)).toHaveTextContent(/Algebra/);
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

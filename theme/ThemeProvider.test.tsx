import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { createMemoryDeviceStore, type DeviceStore } from '../services/deviceStore';
import { FOCUS_SETTINGS_KEY } from '../services/focusSettings';
import { darkTheme, lightTheme } from './colors';
import { ThemeProvider, useTheme } from './ThemeProvider';

function Probe() {
  const { isDark, colors, toggleTheme, setDarkTheme } = useTheme();
  return (
    <>
      <Text testID="probe">{`${isDark ? 'dark' : 'light'} ${colors.background}`}</Text>
      <Pressable testID="toggle" accessibilityRole="button" onPress={() => void toggleTheme()} />
      <Pressable
        testID="set-dark"
        accessibilityRole="button"
        onPress={() => void setDarkTheme(true)}
      />
    </>
  );
}

function setup(store: DeviceStore) {
  return render(
    <ThemeProvider deviceStore={store}>
      <Probe />
    </ThemeProvider>,
  );
}

describe('ThemeProvider', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps the choice: a new provider over the same store starts dark', async () => {
    const store = createMemoryDeviceStore();
    const first = setup(store);
    expect(screen.getByTestId('probe')).toHaveTextContent(`light ${lightTheme.background}`);
    fireEvent.press(screen.getByTestId('toggle'));
    expect(screen.getByTestId('probe')).toHaveTextContent(`dark ${darkTheme.background}`);
    await waitFor(() => expect(store.entries.get(FOCUS_SETTINGS_KEY)).toBe('{"darkTheme":true}'));
    first.unmount();

    setup(store);
    await waitFor(() =>
      expect(screen.getByTestId('probe')).toHaveTextContent(`dark ${darkTheme.background}`),
    );
  });

  it.each([
    ['without darkTheme', JSON.stringify({ dailyGoalTarget: 2 })],
    ['with darkTheme null', JSON.stringify({ darkTheme: null })],
  ])('an entry %s starts light', async (_case, entry) => {
    setup(createMemoryDeviceStore({ [FOCUS_SETTINGS_KEY]: entry }));
    await act(async () => undefined);
    expect(screen.getByTestId('probe')).toHaveTextContent(`light ${lightTheme.background}`);
  });

  it("toggling keeps the entry's other fields", async () => {
    const store = createMemoryDeviceStore({
      [FOCUS_SETTINGS_KEY]: JSON.stringify({
        userName: 'Ada',
        dailyGoalTarget: 3,
        darkTheme: false,
      }),
    });
    setup(store);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('toggle'));
    await waitFor(() =>
      expect(JSON.parse(store.entries.get(FOCUS_SETTINGS_KEY)!)).toEqual({
        userName: 'Ada',
        dailyGoalTarget: 3,
        darkTheme: true,
      }),
    );
  });

  it('keeps a damaged entry aside, stays light, and stores the next choice in a fresh one', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = createMemoryDeviceStore({ [FOCUS_SETTINGS_KEY]: '{broken' });
    setup(store);
    await waitFor(() =>
      expect(errorLog).toHaveBeenCalledWith('Error loading settings:', expect.any(Error)),
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(`light ${lightTheme.background}`);
    fireEvent.press(screen.getByTestId('set-dark'));
    await waitFor(() => expect(store.entries.get(FOCUS_SETTINGS_KEY)).toBe('{"darkTheme":true}'));
    expect(screen.getByTestId('probe')).toHaveTextContent(`dark ${darkTheme.background}`);
    const keptAside = [...store.entries].filter(([key]) => key.startsWith('damagedFocusSettings_'));
    expect(keptAside.map(([, text]) => text)).toEqual(['{broken']);
  });

  it('useTheme outside a provider names the mistake', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});

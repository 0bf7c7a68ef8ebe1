import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { createMemoryDeviceStore } from '../../services/deviceStore';
import { FOCUS_SETTINGS_KEY } from '../../services/focusSettings';
import { darkTheme } from '../../theme/colors';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { ErrorBoundary } from './ErrorBoundary';

/** Throws while `faulty.broken` is set, the way a screen meeting bad data would. */
const faulty = { broken: true };
function FragileScreen() {
  if (faulty.broken) throw new Error('cannot read the farm');
  return <Text testID="fragile-screen">Farm</Text>;
}

async function setup() {
  const store = createMemoryDeviceStore({ [FOCUS_SETTINGS_KEY]: '{"darkTheme":true}' });
  render(
    <ThemeProvider deviceStore={store}>
      <ErrorBoundary>
        <FragileScreen />
      </ErrorBoundary>
    </ThemeProvider>,
  );
  await act(async () => undefined);
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    faulty.broken = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a themed page instead of a blank one, logs the fault, and retry draws the screen again', async () => {
    await setup();
    const page = screen.getByTestId('error-boundary');
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(StyleSheet.flatten(page.props.style).backgroundColor).toBe(darkTheme.background);
    expect(console.error).toHaveBeenCalledWith(
      'Unhandled render error:',
      expect.objectContaining({ message: 'cannot read the farm' }),
      expect.any(String),
    );

    faulty.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByTestId('fragile-screen')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });

  it('a retry that fails again shows the page again rather than a blank screen', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('error-boundary-retry'));
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
  });
});

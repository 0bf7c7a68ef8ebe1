import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createMemoryDeviceStore } from '../../services/deviceStore';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';

function GoalsPage({ title = 'Goals' }: { title?: string }) {
  return <Text testID="goals-page">{title}</Text>;
}

/** A chunk fetch the test settles by hand. */
function chunk() {
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: unknown }>((resolve, reject) =>
        fetches.push({ resolve: () => resolve({ default: GoalsPage }), reject }),
      ),
  );
  return { load, fetches };
}

async function show(element: React.ReactElement) {
  const store = createMemoryDeviceStore({});
  const view = render(
    <ThemeProvider deviceStore={store}>
      <ErrorBoundary>{element}</ErrorBoundary>
    </ThemeProvider>,
  );
  await act(async () => undefined);
  return view;
}

describe('lazyScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws the screen with its props once fetched, and at once (one fetch) when shown again', async () => {
    const { load, fetches } = chunk();
    const Goals = lazyScreen(load);
    const first = await show(<Goals title="My goals" />);
    expect(screen.queryByTestId('goals-page')).toBeNull();
    await act(async () => fetches[0].resolve());
    expect(screen.getByTestId('goals-page').props.children).toBe('My goals');
    first.unmount();

    render(<Goals />);
    // Drawn in the very first frame: no effect or promise has run yet.
    expect(screen.getByTestId('goals-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preload shares its fetch with the screen', async () => {
    const { load, fetches } = chunk();
    const Goals = lazyScreen(load);
    const preloaded = Goals.preload();
    await show(<Goals />);
    await act(async () => fetches[0].resolve());
    await preloaded;
    expect(screen.getByTestId('goals-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch reaches the error boundary, and its retry fetches again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, fetches } = chunk();
    const Goals = lazyScreen(load);
    await show(<Goals />);
    await act(async () => fetches[0].reject(new Error('chunk failed to load')));
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(
      'Unhandled render error:',
      expect.objectContaining({ message: 'chunk failed to load' }),
      expect.any(String),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1].resolve());
    expect(screen.getByTestId('goals-page')).toBeTruthy();
  });
});

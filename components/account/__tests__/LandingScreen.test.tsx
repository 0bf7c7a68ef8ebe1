import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { FarmProvider } from '../../../core/FarmProvider';
import type { FarmState } from '../../../core/types';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import { lightTheme } from '../../../theme/colors';
import { ThemeProvider } from '../../../theme/ThemeProvider';
import { createSignedOutController } from '../../testing/renderWithProviders';
import { mockRouter } from '../../testing/router';
import { withSafeArea } from '../../testing/safeArea';
import { LandingScreen, landingPictureSide, landingViewFor } from '../LandingScreen';

jest.mock('expo-router', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../testing/router').expoRouterMock,
    Redirect: ({ href }: { href: string }) => <MockText testID="redirect">{href}</MockText>,
  };
});

beforeEach(() => mockRouter.push.mockReset());

function setup(farm: Partial<FarmState>, { dark = false } = {}) {
  const deviceStore = createMemoryDeviceStore(
    dark ? { focusSettings: JSON.stringify({ darkTheme: true }) } : {},
  );
  const { controller } = createSignedOutController({ deviceStore, farm });
  // Not started: the test alone decides what the store holds.
  controller.start = () => undefined;
  render(
    withSafeArea(
      <ThemeProvider deviceStore={deviceStore}>
        <FarmProvider controller={controller}>
          <LandingScreen />
        </FarmProvider>
      </ThemeProvider>,
    ),
  );
  return { controller };
}

describe('landingViewFor', () => {
  it.each([
    [{ isLoading: true, userName: 'Meadow Keeper' }, 'loading'],
    [{ isLoading: true, userName: 'Ada' }, 'loading'],
    [{ isLoading: false, userName: 'Meadow Keeper' }, 'welcome'],
    [{ isLoading: false, userName: 'Ada' }, 'farm'],
  ] as const)('%o shows %s', (state, view) => {
    expect(landingViewFor(state)).toBe(view);
  });
});

describe('LandingScreen', () => {
  it('shows the 100 by 100 logo and the name, without controls, while the first load runs', () => {
    setup({ isLoading: true });
    expect(screen.getByTestId('landing-loading')).toHaveTextContent('Meadowkeep');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
      width: 100,
      height: 100,
    });
  });

  it('sends a known farmer to the farm as soon as the load ends, not only at the first draw', async () => {
    const { controller } = setup({ isLoading: true });
    expect(screen.queryByTestId('redirect')).toBeNull();
    await act(async () => controller.seed({ isLoading: false, userName: 'Ada' }));
    expect(screen.getByTestId('redirect')).toHaveTextContent('/(tabs)/farm');
  });

  it('keeps a farmer named exactly "Meadow Keeper" on the landing page', async () => {
    const { controller } = setup({ isLoading: true });
    await act(async () => controller.seed({ isLoading: false, hens: 3 }));
    expect(screen.queryByTestId('redirect')).toBeNull();
    expect(screen.getByTestId('landing-page')).toBeTruthy();
  });

  it('shows the welcome in the light look even when the theme is dark', async () => {
    setup({ isLoading: false }, { dark: true });
    await act(async () => undefined);
    const page = screen.getByTestId('landing-page');
    expect(StyleSheet.flatten(page.props.style).backgroundColor).toBe(lightTheme.background);
    expect(page).toHaveTextContent(/^Meadowkeep/);
    expect(screen.getByRole('heading')).toHaveTextContent('Grow your farm by growing your focus.');
    expect(
      screen.getByText(
        'Transform study sessions into a playful journey. Collect animals, unlock rewards, and build your dream farm.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('get-started-button')).toHaveTextContent(/^Get Started/);
    expect(
      StyleSheet.flatten(screen.getByText('Already have a farm? Log in').props.style),
    ).toMatchObject({ textDecorationLine: 'underline' });
  });

  it('draws the picture as a square sized by the window', () => {
    setup({ isLoading: false });
    // The test renderer's window is 750 by 1334.
    expect(StyleSheet.flatten(screen.getByTestId('landing-picture').props.style)).toMatchObject({
      width: landingPictureSide(750, 1334),
      height: landingPictureSide(750, 1334),
    });
  });

  it.each([
    // A phone: 55 % of its width.
    [390, 844, 390 * 0.55],
    // Desktops and a phone on its side: the height and a cap leave "Get Started" in view.
    [1280, 800, 320],
    [1024, 768, 768 * 0.4],
    [844, 390, 390 * 0.4],
    [1920, 1200, 360],
  ])('a %d×%d window gets a picture of %d', (width, height, side) => {
    expect(landingPictureSide(width, height)).toBeCloseTo(side);
  });

  it.each([
    ['get-started-button', '/signup'],
    ['login-link', '/login'],
  ])('%s pushes %s', (testID, route) => {
    setup({ isLoading: false });
    fireEvent.press(screen.getByTestId(testID));
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { toggleDayNightMessage, updateStateMessage, zoomMessage } from '../../farm3d/messages';
import { renderWithProviders, type ProvidersOptions } from '../testing/renderWithProviders';
import { mockRouter, resetRouterMock } from '../testing/router';
import FarmScreen, { SCENE_RESYNC_DELAY_MS } from './FarmScreen';
import { formatHoursToday } from './farmScreenText';

jest.mock('expo-router', () => jest.requireActual('../testing/router').expoRouterMock);

const posted = () =>
  (globalThis as { __postedWebViewMessages?: string[] }).__postedWebViewMessages ?? [];

function setup({ hour = 10, farm = {} }: { hour?: number; farm?: ProvidersOptions['farm'] } = {}) {
  jest.setSystemTime(new Date(2024, 0, 10, hour, 30));
  (globalThis as { __postedWebViewMessages?: string[] }).__postedWebViewMessages = [];
  return renderWithProviders(<FarmScreen />, { farm: { hens: 1, goats: 1, cows: 1, ...farm } });
}

beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
});
afterEach(() => jest.useRealTimers());

describe('FarmScreen header', () => {
  it.each([
    [5, 'Good Morning', true],
    [6, 'Good Morning', false],
    [12, 'Good Afternoon', false],
    [17, 'Good Evening', false],
    [18, 'Good Evening', true],
  ])('at %i o\'clock greets "%s" and opens in night mode: %s', (hour, greeting, night) => {
    setup({ hour, farm: { userName: 'Ada' } });
    expect(screen.getByTestId('farm-greeting')).toHaveTextContent(`${greeting}, Ada`);
    expect(screen.getByTestId('farm-day-night')).toHaveTextContent(night ? 'Night' : 'Day', {
      exact: false,
    });
  });

  it('greets "Meadow Keeper" when the name is empty and counts every animal', () => {
    setup({ farm: { userName: '', hens: 3, goats: 2, cows: 1 } });
    expect(screen.getByTestId('farm-greeting')).toHaveTextContent('Good Morning, Meadow Keeper');
    expect(screen.getByTestId('farm-animals-badge')).toHaveTextContent('🐾6');
  });

  it.each([
    [0, '0.0h'],
    [3, '0.1h'],
    [9, '0.1h'],
    [15, '0.3h'],
    [21, '0.3h'],
    [75, '1.3h'],
    [90, '1.5h'],
    [599, '10.0h'],
  ])('%i minutes today read %s', (minutes, text) => {
    expect(formatHoursToday(minutes)).toBe(text);
  });
});

describe('the convert reminder', () => {
  it('is absent at 9 hens and shown at 10, with the count', () => {
    const { controller } = setup({ farm: { hens: 9 } });
    expect(screen.queryByTestId('farm-convert-reminder')).toBeNull();
    act(() => controller.seed({ hens: 10 }));
    expect(screen.getByTestId('farm-convert-reminder')).toHaveTextContent(
      '🐔→🐐Convert your hens!You have 10 hens. Tap to convert to goats/cows!',
      { exact: false },
    );
  });

  it('opens the goals tab, and once closed stays away whatever the hens do', () => {
    const { controller } = setup({ farm: { hens: 12 } });
    fireEvent.press(screen.getByTestId('farm-convert-reminder-open'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/goals');
    fireEvent.press(screen.getByTestId('farm-convert-reminder-close'));
    act(() => controller.seed({ hens: 30 }));
    expect(screen.queryByTestId('farm-convert-reminder')).toBeNull();
  });
});

describe('messages to the scene', () => {
  it('sends the counts then the mode on first display, and again 500 ms after the page loads', () => {
    setup({ hour: 10, farm: { hens: 2, goats: 1, cows: 0 } });
    const first = [
      updateStateMessage({ hens: 2, goats: 1, cows: 0 }),
      toggleDayNightMessage(false),
    ];
    expect(posted()).toEqual(first);
    fireEvent(screen.getByTestId('farm-scene'), 'load');
    act(() => jest.advanceTimersByTime(SCENE_RESYNC_DELAY_MS - 1));
    expect(posted()).toEqual(first);
    act(() => jest.advanceTimersByTime(1));
    expect(posted()).toEqual([...first, ...first]);
  });

  it('posts exact texts for count changes, toggles and zooms', () => {
    const { controller } = setup({ hour: 10, farm: { hens: 1, goats: 1, cows: 1 } });
    act(() => controller.seed({ goats: 2 }));
    fireEvent.press(screen.getByTestId('farm-day-night'));
    fireEvent.press(screen.getByTestId('farm-day-night'));
    for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByTestId('farm-zoom-in'));
    fireEvent.press(screen.getByTestId('farm-zoom-out'));
    expect(posted()).toEqual([
      '{"type":"updateState","hens":1,"goats":1,"cows":1}',
      '{"type":"toggleDayNight","isNight":false}',
      '{"type":"updateState","hens":1,"goats":2,"cows":1}',
      '{"type":"toggleDayNight","isNight":true}',
      '{"type":"toggleDayNight","isNight":false}',
      ...Array(5).fill('{"type":"zoom","delta":-15}'),
      zoomMessage('out'),
    ]);
  });

  it('an unrelated state change posts nothing', () => {
    const { controller } = setup();
    const before = posted().length;
    act(() => controller.seed({ todayMinutes: 30, userName: 'Bo' }));
    expect(posted()).toHaveLength(before);
  });

  it('"Start Focus" opens the setup sheet', () => {
    setup();
    fireEvent.press(screen.getByTestId('farm-start-focus'));
    expect(mockRouter.push).toHaveBeenCalledWith('/focus-start');
  });
});

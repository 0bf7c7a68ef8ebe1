import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  arrivalMessage,
  pauseMessage,
  SKIP_ARRIVAL_MESSAGE,
  toggleDayNightMessage,
  updateStateMessage,
  zoomMessage,
} from '../../farm3d/messages';
import { createMemoryDeviceStore } from '../../services/deviceStore';
import { renderWithProviders, type ProvidersOptions } from '../testing/renderWithProviders';
import { mockRouter, mockScreenFocus, resetRouterMock } from '../testing/router';
import FarmScreen, { SCENE_RESYNC_DELAY_MS } from './FarmScreen';
import { greetedKey, NIGHT_MODE_KEY, WELCOME_DISMISSED_KEY } from './farmMemory';
import { WELCOME_LINE } from './FarmNotices';
import { formatHoursToday } from './farmScreenText';
import { ARRIVAL_NOTICE_MS } from './useFarmMemory';

jest.mock('expo-router', () => jest.requireActual('../testing/router').expoRouterMock);

// The app's state as the device reports it; a test moves it with `moveAppTo`.
const mockDevice = { state: 'active', listeners: new Set<(next: string) => void>() };
jest.mock('../../services/focusPlatform', () => ({
  focusPlatform: {
    currentAppState: () => mockDevice.state,
    onAppStateChange: (listener: (next: string) => void) => {
      mockDevice.listeners.add(listener);
      return () => mockDevice.listeners.delete(listener);
    },
  },
}));
const moveAppTo = (state: string) =>
  act(() => {
    mockDevice.state = state;
    mockDevice.listeners.forEach((listener) => listener(state));
  });

const posted = () =>
  (globalThis as { __postedWebViewMessages?: string[] }).__postedWebViewMessages ?? [];

// The signed-in user the arrival tests need; signed out unless a test says otherwise.
const mockUser: { id: string | null } = { id: null };
jest.mock('../../core/FarmProvider', () => ({
  ...jest.requireActual('../../core/FarmProvider'),
  useSignedInUserId: () => mockUser.id,
}));

interface SetupOptions {
  hour?: number;
  farm?: ProvidersOptions['farm'];
  /** What this device kept before the screen opens. */
  kept?: Record<string, string>;
}

function setup({ hour = 10, farm = {}, kept }: SetupOptions = {}) {
  jest.setSystemTime(new Date(2024, 0, 10, hour, 30));
  (globalThis as { __postedWebViewMessages?: string[] }).__postedWebViewMessages = [];
  // Unless a test says otherwise, the welcome card was dismissed long ago.
  const deviceStore = createMemoryDeviceStore(kept ?? { [WELCOME_DISMISSED_KEY]: 'true' });
  return renderWithProviders(<FarmScreen deviceStore={deviceStore} />, {
    farm: { hens: 1, goats: 1, cows: 1, ...farm },
    deviceStore,
  });
}

/** Lets the device store's reads resolve. */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
  mockDevice.state = 'active';
  mockUser.id = null;
});

/** The page reports its load and the screen's delayed post brings it up to date. */
function loadPage() {
  fireEvent(screen.getByTestId('farm-scene'), 'load');
  act(() => jest.advanceTimersByTime(SCENE_RESYNC_DELAY_MS));
}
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

describe('when the scene cannot be drawn or shows fewer', () => {
  it('says so in place of the scene and keeps the controls', () => {
    setup();
    expect(screen.queryByTestId('farm-scene-unavailable')).toBeNull();
    fireEvent(screen.getByTestId('farm-scene'), 'message', {
      nativeEvent: { data: '{"type":"sceneUnavailable"}' },
    });
    expect(screen.getByTestId('farm-scene-unavailable')).toHaveTextContent(
      "Your farm can't be drawn here",
      { exact: false },
    );
    expect(screen.getByTestId('farm-start-focus')).toBeTruthy();
  });

  it.each([
    [{ hens: 40, goats: 30, cows: 30 }, null],
    [{ hens: 120, goats: 60, cows: 60 }, 'Showing 120 of 240 animals'],
  ])('the header for %o notes: %s', (farm, note) => {
    setup({ farm });
    if (note) expect(screen.getByTestId('farm-shown-note')).toHaveTextContent(note);
    else expect(screen.queryByTestId('farm-shown-note')).toBeNull();
  });
});

describe('messages to the scene', () => {
  it('sends the counts then the mode once, 500 ms after the page loads, and nothing before', () => {
    const { controller } = setup({ hour: 10, farm: { hens: 2, goats: 1, cows: 0 } });
    expect(posted()).toEqual([]);
    fireEvent(screen.getByTestId('farm-scene'), 'load');
    // A change while the page settles is sent with the rest, not overwritten by older counts.
    act(() => controller.seed({ hens: 3 }));
    act(() => jest.advanceTimersByTime(SCENE_RESYNC_DELAY_MS - 1));
    expect(posted()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(posted()).toEqual([
      updateStateMessage({ hens: 3, goats: 1, cows: 0 }),
      toggleDayNightMessage(false),
    ]);
  });

  it('posts exact texts for count changes, toggles and zooms', () => {
    const { controller } = setup({ hour: 10, farm: { hens: 1, goats: 1, cows: 1 } });
    loadPage();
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

  it.each([
    [
      'another tab takes the screen',
      () => (mockScreenFocus.focused = false),
      () => (mockScreenFocus.focused = true),
    ],
    ['the app goes to the background', () => moveAppTo('background'), () => moveAppTo('active')],
  ])('pauses the scene when %s and resumes it on return', (_case, leave, comeBack) => {
    const { controller } = setup();
    loadPage();
    const before = posted().length;
    leave();
    // A state change redraws the screen, as a navigation would.
    act(() => controller.seed({ todayMinutes: 1 }));
    expect(posted().slice(before)).toEqual([pauseMessage(true)]);
    comeBack();
    act(() => controller.seed({ todayMinutes: 2 }));
    expect(posted().slice(before)).toEqual([pauseMessage(true), pauseMessage(false)]);
  });

  it('a page that loads while the farm is not in front starts paused', () => {
    const { controller } = setup();
    mockScreenFocus.focused = false;
    act(() => controller.seed({ todayMinutes: 5 }));
    loadPage();
    expect(posted().at(-1)).toBe(pauseMessage(true));
  });

  it('an unrelated state change posts nothing', () => {
    const { controller } = setup();
    loadPage();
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

describe('kept on this device', () => {
  it.each([
    ['night', 10, true],
    ['day', 20, false],
  ])("a kept %s mode wins over the hour (%i o'clock)", async (mode, hour, night) => {
    setup({ hour, kept: { [NIGHT_MODE_KEY]: mode, [WELCOME_DISMISSED_KEY]: 'true' } });
    await settle();
    expect(screen.getByTestId('farm-day-night')).toHaveTextContent(night ? 'Night' : 'Day', {
      exact: false,
    });
  });

  it('a toggle keeps the mode for the next time the farm opens', async () => {
    const { deviceStore } = setup({ hour: 10 });
    await settle();
    fireEvent.press(screen.getByTestId('farm-day-night'));
    await settle();
    expect(await deviceStore.getItem(NIGHT_MODE_KEY)).toBe('night');
  });

  it('the welcome card shows on a first visit, and once dismissed stays away', async () => {
    const { deviceStore, unmount } = setup({ kept: {} });
    await settle();
    expect(screen.getByTestId('farm-welcome-card')).toHaveTextContent(WELCOME_LINE, {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('farm-welcome-dismiss'));
    expect(screen.queryByTestId('farm-welcome-card')).toBeNull();
    await settle();
    unmount();
    const entries = {
      [WELCOME_DISMISSED_KEY]: (await deviceStore.getItem(WELCOME_DISMISSED_KEY))!,
    };
    setup({ kept: entries });
    await settle();
    expect(screen.queryByTestId('farm-welcome-card')).toBeNull();
  });
});

describe('arrivals', () => {
  const keptFarm = (hens: number, goats: number, cows: number) => ({
    [WELCOME_DISMISSED_KEY]: 'true',
    [greetedKey('ada')]: JSON.stringify({ version: 1, hens, goats, cows }),
  });

  it('a first look greets nothing and keeps the counts it saw', async () => {
    mockUser.id = 'ada';
    const { deviceStore } = setup({ farm: { hens: 1, goats: 1, cows: 1 } });
    loadPage();
    await settle();
    expect(screen.queryByTestId('farm-arrival-notice')).toBeNull();
    expect(JSON.parse((await deviceStore.getItem(greetedKey('ada')))!)).toEqual({
      version: 1,
      hens: 1,
      goats: 1,
      cows: 1,
    });
  });

  it('a hen that came while the farm was away is greeted once the page is ready', async () => {
    mockUser.id = 'ada';
    const { deviceStore } = setup({ farm: { hens: 2 }, kept: keptFarm(1, 1, 1) });
    await settle();
    expect(posted()).toEqual([]);
    loadPage();
    await settle();
    expect(posted()).toEqual([
      updateStateMessage({ hens: 2, goats: 1, cows: 1 }),
      toggleDayNightMessage(false),
      arrivalMessage('hen'),
    ]);
    expect(screen.getByTestId('farm-arrival-notice')).toHaveTextContent(
      '🐔 A new hen joined your farm!',
    );
    expect(JSON.parse((await deviceStore.getItem(greetedKey('ada')))!).hens).toBe(2);
    act(() => jest.advanceTimersByTime(ARRIVAL_NOTICE_MS));
    expect(screen.queryByTestId('farm-arrival-notice')).toBeNull();
  });

  it('a trade greets the goat, waits while the farm is not in front, and a tap skips it', async () => {
    mockUser.id = 'ada';
    const { controller } = setup({ farm: { hens: 7 }, kept: keptFarm(7, 1, 1) });
    loadPage();
    await settle();
    mockScreenFocus.focused = false;
    act(() => controller.seed({ hens: 1, goats: 2 }));
    await settle();
    expect(posted()).not.toContain(arrivalMessage('goat'));
    mockScreenFocus.focused = true;
    act(() => controller.seed({ todayMinutes: 1 }));
    await settle();
    expect(posted()).toContain(arrivalMessage('goat'));
    fireEvent.press(screen.getByTestId('farm-arrival-notice'));
    expect(screen.queryByTestId('farm-arrival-notice')).toBeNull();
    expect(posted().at(-1)).toBe(SKIP_ARRIVAL_MESSAGE);
  });

  it('fewer animals are kept without a greeting', async () => {
    mockUser.id = 'ada';
    const { deviceStore } = setup({ farm: { hens: 0 }, kept: keptFarm(6, 1, 1) });
    loadPage();
    await settle();
    expect(screen.queryByTestId('farm-arrival-notice')).toBeNull();
    expect(JSON.parse((await deviceStore.getItem(greetedKey('ada')))!).hens).toBe(0);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { StudySession } from '../../../core/types';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import { darkTheme, lightTheme } from '../../../theme/colors';
import { createSignedOutController, renderWithProviders } from '../../testing/renderWithProviders';
import AnalyticsScreen from '../AnalyticsScreen';

// Wednesday 15 January 2025, noon, in the run's zone (America/New_York).
const NOW = new Date(2025, 0, 15, 12, 0);

let nextId = 0;
function session(start: Date, minutes: number): StudySession {
  nextId += 1;
  return {
    id: `s${nextId}`,
    user_id: 'u1',
    duration_minutes: minutes,
    started_at: start.toISOString(),
    ended_at: new Date(start.getTime() + minutes * 60_000).toISOString(),
    leave_count: 0,
    task_name: null,
    category_id: null,
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

interface SetupOptions {
  now?: Date;
  sessions?: StudySession[];
  dark?: boolean;
  /** The days whose hen the server's ledger holds; none known when left out. */
  claims?: string[];
  dailyGoalTarget?: number;
}

/** Renders the tab over the real store, with `getSessions` answering from a chosen list. */
async function setup({
  now = NOW,
  sessions = [],
  dark = false,
  claims,
  dailyGoalTarget,
}: SetupOptions = {}) {
  jest.useFakeTimers({ now });
  const deviceStore = createMemoryDeviceStore(
    dark ? { focusSettings: JSON.stringify({ darkTheme: true }) } : {},
  );
  const { controller } = createSignedOutController({
    deviceStore,
    farm: dailyGoalTarget ? { dailyGoalTarget } : undefined,
  });
  const getSessions = jest.fn(async (_days?: number) => sessions);
  controller.getSessions = getSessions;
  if (claims) controller.getDailyClaims = jest.fn(async () => claims);
  const view = renderWithProviders(<AnalyticsScreen />, { controller, deviceStore });
  await screen.findByTestId('analytics-screen');
  if (dark) await act(async () => undefined);
  return { ...view, getSessions };
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

function textColor(element: ReactTestInstance) {
  return StyleSheet.flatten(element.props.style).color;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** testIDs of the bars, cells or tiles that carry today's accent border. */
function markedElements(prefix: string): string[] {
  return screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .filter((element) => {
      const style = StyleSheet.flatten(element.props.style);
      return style.borderColor === lightTheme.accent && style.borderWidth === 2;
    })
    .map((element) => element.props.testID as string);
}

afterEach(() => {
  jest.useRealTimers();
});

describe('loading', () => {
  it('covers the screen until the first load, asking for a year of sessions', async () => {
    jest.useFakeTimers({ now: NOW });
    const { controller } = createSignedOutController();
    const answer = deferred<StudySession[]>();
    controller.getSessions = jest.fn(() => answer.promise);
    renderWithProviders(<AnalyticsScreen />, { controller });

    expect(screen.getByText('Loading analytics...')).toBeTruthy();
    expect(screen.queryByTestId('analytics-screen')).toBeNull();
    expect(controller.getSessions).toHaveBeenCalledWith(365);

    await act(async () => answer.resolve([session(new Date(2025, 0, 15, 9), 90)]));
    expect(screen.queryByText('Loading analytics...')).toBeNull();
    expect(screen.getByTestId('analytics-total')).toHaveTextContent('1:30:00');
  });

  it("reloads when the day's minutes move but not on other changes, and the newest request wins", async () => {
    jest.useFakeTimers({ now: NOW });
    const { controller } = createSignedOutController();
    const answers: ReturnType<typeof deferred<StudySession[]>>[] = [];
    controller.getSessions = jest.fn(() => {
      answers.push(deferred<StudySession[]>());
      return answers[answers.length - 1].promise;
    });
    renderWithProviders(<AnalyticsScreen />, { controller });
    await act(async () => undefined);
    const before = answers.length;

    act(() => controller.seed({ hens: 3 }));
    await act(() => controller.updateSettings({ darkTheme: true }));
    expect(answers).toHaveLength(before);

    act(() => controller.addStudyTime(30));
    expect(answers).toHaveLength(before + 1);

    // The newer request answers first; the older one, finishing later, is dropped.
    await act(async () => answers[before].resolve([session(new Date(2025, 0, 15, 9), 60)]));
    expect(screen.getByTestId('analytics-total')).toHaveTextContent('1:00:00');
    await act(async () => answers[0].resolve([session(new Date(2025, 0, 15, 10), 20)]));
    expect(screen.getByTestId('analytics-total')).toHaveTextContent('1:00:00');
  });

  it('keeps the figures during a pull-to-refresh and shows the new answer when it lands', async () => {
    const { getSessions } = await setup({ sessions: [session(new Date(2025, 0, 15, 9), 30)] });
    const later = deferred<StudySession[]>();
    getSessions.mockReturnValueOnce(later.promise);
    const refreshControl = () => screen.getByTestId('analytics-scroll').props.refreshControl;

    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByTestId('analytics-total')).toHaveTextContent('0:30:00');

    await act(async () => later.resolve([session(new Date(2025, 0, 15, 9), 45)]));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByTestId('analytics-total')).toHaveTextContent('0:45:00');
    expect(screen.queryByText('Loading analytics...')).toBeNull();
  });

  it.each<[string, () => Promise<StudySession[]>]>([
    ['throws', () => Promise.reject(new Error('offline'))],
    ['gives no list', () => Promise.resolve(undefined as unknown as StudySession[])],
  ])(
    'shows a store that %s as a failure, never as a period without study',
    async (_case, fails) => {
      jest.useFakeTimers({ now: NOW });
      const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { controller } = createSignedOutController();
      controller.getSessions = jest.fn(fails);
      renderWithProviders(<AnalyticsScreen />, { controller });
      expect(await screen.findByTestId('analytics-sessions-unavailable')).toBeTruthy();
      expect(screen.queryByTestId('analytics-empty')).toBeNull();
      expect(screen.queryByTestId('analytics-total')).toBeNull();
      expect(spy).toHaveBeenCalledWith('Error loading analytics:', expect.any(Error));

      controller.getSessions = jest.fn(async () => [session(new Date(2025, 0, 15, 9), 30)]);
      await act(async () => {
        fireEvent.press(screen.getByTestId('analytics-sessions-unavailable-retry'));
      });
      expect(screen.getByTestId('analytics-total')).toHaveTextContent('0:30:00');
      expect(screen.queryByTestId('analytics-sessions-unavailable')).toBeNull();
      spy.mockRestore();
    },
  );
});

describe('periods', () => {
  it.each([
    ['month', 'next', 'February 2025', 'Feb 15, 2025'],
    ['week', 'prev', 'Jan 5 – Jan 11, 2025', 'Jan 8, 2025'],
    ['year', 'next', '2026', 'Jan 15, 2026'],
  ])(
    'in the %s frame, %s then Day shows the selected date itself',
    async (frame, step, frameLabel, dayLabel) => {
      await setup();
      press(`analytics-frame-${frame}`);
      press(`analytics-${step}`);
      expect(screen.getByTestId('analytics-date-label')).toHaveTextContent(frameLabel);
      press('analytics-frame-day');
      expect(screen.getByTestId('analytics-date-label')).toHaveTextContent(dayLabel);
    },
  );

  it.each([
    ['day', [[9, 400]], 'Daily Average', '6:40:00', '6.7h3.3h'],
    // Two days of study in the year: the average is theirs, not the year's 365 days.
    [
      'year',
      [
        [9, 400],
        [10, 20],
      ],
      'Average per Study Day',
      '3:30:00',
      null,
    ],
  ] as const)(
    'in the %s frame, with %j, names its average %p and reads %p',
    async (frame, study, label, average, scaleMarks) => {
      await setup({
        sessions: study.map(([hour, minutes], day) =>
          session(new Date(2025, 0, 15 - day, hour), minutes),
        ),
      });
      press(`analytics-frame-${frame}`);
      expect(screen.getByTestId('analytics-period-average-label')).toHaveTextContent(label);
      expect(screen.getByTestId('analytics-period-average')).toHaveTextContent(average);
      if (scaleMarks) {
        expect(screen.getByTestId('analytics-day-scale')).toHaveTextContent(`${scaleMarks}0m`);
      }
    },
  );

  it('resets to today after stepping away', async () => {
    await setup();
    press('analytics-prev');
    press('analytics-prev');
    expect(screen.getByTestId('analytics-date-label')).toHaveTextContent('Jan 13, 2025');
    press('analytics-reset');
    expect(screen.getByTestId('analytics-date-label')).toHaveTextContent('Jan 15, 2025');
  });

  it('shows zero figures, stubs and the empty notice for a period without study', async () => {
    await setup({ sessions: [session(new Date(2025, 0, 14, 9), 400)] });
    expect(screen.getByTestId('analytics-hens')).toHaveTextContent('0');
    expect(screen.getByTestId('analytics-total')).toHaveTextContent('0:00:00');
    expect(screen.getByTestId('analytics-period-total')).toHaveTextContent('0:00:00');
    expect(screen.getByTestId('analytics-period-average')).toHaveTextContent('0:00:00');
    expect(screen.getByTestId('analytics-empty')).toHaveTextContent(
      '📝No data for this periodStart a focus session to track your progress!',
    );
    // One empty state only, and the date only in the navigator.
    expect(screen.queryByTestId('analytics-sessions')).toBeNull();
    expect(screen.getAllByText('Jan 15, 2025')).toHaveLength(1);
    expect(styleOf('analytics-day-bar-9')).toMatchObject({
      height: 2,
      backgroundColor: lightTheme.border,
    });

    // The previous day holds the session: the notice goes, the chart and cards stay.
    press('analytics-prev');
    expect(screen.queryByTestId('analytics-empty')).toBeNull();
    expect(screen.getByTestId('analytics-hens')).toHaveTextContent('1');
    expect(screen.getByTestId('analytics-total')).toHaveTextContent('6:40:00');
    expect(styleOf('analytics-day-bar-9')).toMatchObject({
      height: 100,
      backgroundColor: lightTheme.primary,
    });
  });

  it('draws the seeded figures in every frame, each with its spoken value', async () => {
    await setup({
      sessions: [
        session(new Date(2025, 0, 15, 9, 10), 45),
        session(new Date(2025, 0, 14, 23, 30), 90),
        session(new Date(2025, 0, 2, 8), 30),
        session(new Date(2025, 5, 1, 8), 240),
      ],
    });
    expect(screen.getByLabelText('09:00, 45m')).toBeTruthy();
    expect(styleOf('analytics-day-bar-9').height).toBe(100);

    press('analytics-frame-week');
    expect(screen.getByLabelText('Tue, 1.5h')).toBeTruthy();
    expect(screen.getByLabelText('Wed, 45m')).toBeTruthy();
    expect(within(screen.getByTestId('analytics-chart-week')).getByText('1.5h')).toBeTruthy();
    expect(styleOf('analytics-week-bar-2').height).toBe(100);
    expect(styleOf('analytics-week-bar-3').height).toBe(50);
    expect(styleOf('analytics-week-bar-0').height).toBe(4);
    expect(screen.getByTestId('analytics-period-total')).toHaveTextContent('2:15:00');

    press('analytics-frame-month');
    expect(screen.getByLabelText('Dec 29, 0m')).toBeTruthy();
    expect(screen.getByLabelText('Jan 2, 30m')).toBeTruthy();
    expect(screen.getByLabelText('Jan 14, 1.5h')).toBeTruthy();
    expect(screen.getByLabelText('Feb 1, 0m')).toBeTruthy();

    press('analytics-frame-year');
    expect(screen.getByLabelText('Jan, 2.8h')).toBeTruthy();
    expect(screen.getByLabelText('Jun, 4.0h')).toBeTruthy();
    expect(screen.getByLabelText('Dec, 0m')).toBeTruthy();
    expect(screen.getByTestId('analytics-hens')).toHaveTextContent('1');
    expect(screen.getByTestId('analytics-total')).toHaveTextContent('6:45:00');
  });
});

describe('"Hens Earned" counts the hens the server gave', () => {
  it.each([
    // the ledger's days, the frame, hens shown
    [['2025-01-15'], 'day', '1'],
    [['2025-01-14'], 'day', '0'],
    [['2025-01-15', '2025-01-13', '2025-01-11'], 'week', '2'],
    [['2025-01-15', '2025-01-13', '2025-01-11', '2024-12-31'], 'month', '3'],
    [['2025-01-15', '2024-12-31'], 'year', '1'],
  ] as const)('with hens on %j, the %s shows %s', async (claims, frame, hens) => {
    // 45 minutes today: the old rule (6 hours of minutes = 1 hen) would show none.
    await setup({ sessions: [session(new Date(2025, 0, 15, 9), 45)], claims: [...claims] });
    if (frame !== 'day') press(`analytics-frame-${frame}`);
    expect(screen.getByTestId('analytics-hens')).toHaveTextContent(hens);
  });

  it("names the account's daily goal in the note", async () => {
    await setup({ claims: [], dailyGoalTarget: 1 });
    expect(screen.getByTestId('analytics-hens-note')).toHaveTextContent(
      '(daily goal of 1 hour = 1 Hen)',
    );
  });
});

describe("today's accent border", () => {
  it.each<[string, Date, string, string[], string[]]>([
    ['week, current', NOW, 'week', [], ['analytics-week-bar-3']],
    ['week, previous', NOW, 'week', ['analytics-prev'], []],
    ['week, next', NOW, 'week', ['analytics-next'], []],
    ['month, current', NOW, 'month', [], ['analytics-month-cell-2-3']],
    ['month, previous', NOW, 'month', ['analytics-prev'], []],
    ['month, next', NOW, 'month', ['analytics-next'], []],
    // The 30th: December's 30 leads January's grid but is not today's cell.
    [
      'month, 30th beside a leading 30',
      new Date(2025, 0, 30, 8),
      'month',
      [],
      ['analytics-month-cell-4-4'],
    ],
    // The 1st: February's 1 trails January's grid but is not today's cell.
    [
      'month, 1st beside a trailing 1',
      new Date(2025, 0, 1, 8),
      'month',
      [],
      ['analytics-month-cell-0-3'],
    ],
    ['year, current', NOW, 'year', [], ['analytics-year-tile-0']],
    ['year, previous', NOW, 'year', ['analytics-prev'], []],
  ])('%s', async (_name, now, frame, steps, marked) => {
    await setup({ now });
    press(`analytics-frame-${frame}`);
    for (const step of steps) press(step);
    expect(markedElements('analytics-(week-bar|month-cell|year-tile)-')).toEqual(marked);
  });
});

describe('heat map', () => {
  // Both charts on a scale of 60: the busiest entry holds 31 minutes.
  it.each([
    [
      'month cells',
      'month',
      [session(new Date(2025, 0, 6, 9), 30), session(new Date(2025, 0, 7, 9), 31)],
      'Jan 6, 30m',
      'Jan 7, 31m',
      lightTheme.text,
    ],
    [
      'year tiles',
      'year',
      [session(new Date(2025, 2, 6, 9), 30), session(new Date(2025, 3, 7, 9), 31)],
      'Mar, 30m',
      'Apr, 31m',
      lightTheme.text,
    ],
  ])(
    '%s turn their texts white strictly above half the scale',
    async (_name, frame, sessions, at30, at31, darkNameColor) => {
      await setup({ sessions });
      press(`analytics-frame-${frame}`);
      const [name30, minutes30] = within(screen.getByLabelText(at30)).getAllByText(/./);
      const [name31, minutes31] = within(screen.getByLabelText(at31)).getAllByText(/./);
      expect([textColor(name30), textColor(minutes30)]).toEqual([
        darkNameColor,
        lightTheme.textSecondary,
      ]);
      expect([textColor(name31), textColor(minutes31)]).toEqual([
        lightTheme.onPrimary,
        lightTheme.onPrimary,
      ]);
      expect(minutes30).toHaveTextContent('30m');
      expect(minutes31).toHaveTextContent('31m');
      // 30 of 60 is exactly half way along the light scale, 117.5 rounded up.
      expect(StyleSheet.flatten(screen.getByLabelText(at30).props.style).backgroundColor).toBe(
        'rgb(137, 177, 118)',
      );
    },
  );

  it('a year whose busiest month has 40 minutes is drawn on a scale of 60', async () => {
    await setup({
      sessions: [session(new Date(2025, 1, 3, 9), 40), session(new Date(2025, 4, 3, 9), 30)],
    });
    press('analytics-frame-year');
    const tile = screen.getByLabelText('Feb, 40m');
    expect(StyleSheet.flatten(tile.props.style).backgroundColor).toBe('rgb(116, 159, 90)');
    expect(within(tile).getAllByText(/./).map(textColor)).toEqual([
      lightTheme.onPrimary,
      lightTheme.onPrimary,
    ]);
    const quiet = screen.getByLabelText('May, 30m');
    expect(within(quiet).getAllByText(/./).map(textColor)).toEqual([
      lightTheme.text,
      lightTheme.textSecondary,
    ]);
  });

  it('fill days are muted and empty cells take the card colour in the dark theme', async () => {
    await setup({ dark: true, sessions: [session(new Date(2025, 0, 6, 9), 60)] });
    press('analytics-frame-month');
    const fill = screen.getByLabelText('Dec 29, 0m');
    expect(StyleSheet.flatten(fill.props.style).backgroundColor).toBe(darkTheme.surface);
    expect(textColor(within(fill).getByText('29'))).toBe(darkTheme.textMuted);
    expect(within(fill).queryByText('0m')).toBeNull();
    expect(
      StyleSheet.flatten(screen.getByLabelText('Jan 6, 1.0h').props.style).backgroundColor,
    ).toBe('rgba(106, 175, 61, 1)');
    press('analytics-frame-year');
    expect(within(screen.getByLabelText('Dec, 0m')).getByText('0m')).toBeTruthy();
  });
});

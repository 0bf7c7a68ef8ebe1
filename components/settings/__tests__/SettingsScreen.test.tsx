import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  GoalTargetsRefusedError,
  type Category,
  type GoalTargetsSaveOutcome,
  type RefreshOutcome,
} from '../../../core/types';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import { FOCUS_SETTINGS_KEY } from '../../../services/focusSettings';
import { darkTheme, lightTheme } from '../../../theme/colors';
import type { AlertButton } from '../../alert/types';
import { pressAlertButton, spyAlerts } from '../../testing/alerts';
import { createSignedOutController, renderWithProviders } from '../../testing/renderWithProviders';
import { mockRouter } from '../../testing/router';
import { withSafeArea } from '../../testing/safeArea';
import { SettingsScreen } from '../SettingsScreen';

jest.mock('expo-router', () => jest.requireActual('../../testing/router').expoRouterMock);

type AlertCall = [string, string | undefined, AlertButton[] | undefined];

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = spyAlerts();
  mockRouter.replace.mockReset();
});
afterEach(() => jest.restoreAllMocks());

function alerts(): AlertCall[] {
  return alertSpy.mock.calls as AlertCall[];
}

function category(id: string, name: string): Category {
  return {
    id,
    user_id: 'u1',
    name,
    color: '#1976D2',
    icon: '💻',
    created_at: '2025-01-01T00:00:00.000Z',
  };
}

type Setup = Parameters<typeof createSignedOutController>[0];

function setup(options: Setup = {}) {
  const made = createSignedOutController(options);
  // The provider starts its controller; a start here would answer "signed out" a moment later
  // and reset the farm the test has chosen.
  made.controller.start = () => undefined;
  const view = renderWithProviders(withSafeArea(<SettingsScreen />), {
    controller: made.controller,
    deviceStore: made.deviceStore,
  });
  return { ...view, ...made, state: () => made.controller.getState() };
}

/** Lets the awaited store operations finish and their redraws land. */
async function settle() {
  for (let turn = 0; turn < 3; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function storedSettings(deviceStore: { getItem(key: string): Promise<string | null> }) {
  const text = await deviceStore.getItem(FOCUS_SETTINGS_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('profile', () => {
  it('shows a long stored name in full and the month the farm began', () => {
    setup({ farm: { createdAt: '2025-01-15T12:00:00.000Z' } });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Meadow Keeper');
    expect(screen.getByTestId('profile-since')).toHaveTextContent(
      'Meadow Keeper since January 2025',
    );
  });

  it('reads 2024 when the creation time is empty', () => {
    setup({ farm: { createdAt: '' } });
    expect(screen.getByTestId('profile-since')).toHaveTextContent('Meadow Keeper since 2024');
  });

  it('opens the dialog with the current name, at most 9 characters long', () => {
    setup({ farm: { userName: 'Ada' } });
    fireEvent.press(screen.getByTestId('edit-profile-button'));
    const field = screen.getByTestId('profile-name-input');
    expect(field.props.value).toBe('Ada');
    expect(field.props.maxLength).toBe(9);
  });

  it.each([
    ['  Ada  ', 'Ada'],
    ['Cornelius Bramble', 'Cornelius'],
    ['  Bob the Farmer', 'Bob the F'],
  ])('saves %j as %j and closes the dialog', async (typed, saved) => {
    const { state, deviceStore } = setup();
    fireEvent.press(screen.getByTestId('edit-profile-button'));
    fireEvent.changeText(screen.getByTestId('profile-name-input'), typed);
    fireEvent.press(screen.getByTestId('profile-save-button'));
    await settle();
    expect(screen.queryByTestId('profile-dialog')).toBeNull();
    expect(state().userName).toBe(saved);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(saved);
    expect((await storedSettings(deviceStore))?.userName).toBe(saved);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['    ', 'Enter a name to save it. Your name stays as it was.', '4/9'],
    ['', 'Enter a name to save it. Your name stays as it was.', '0/9'],
    ['Christoph', null, '9/9'],
  ])('an entry of %j says %p beside the field, counting %s', async (typed, error, counter) => {
    const { state, deviceStore } = setup({ farm: { userName: 'Ada' } });
    fireEvent.press(screen.getByTestId('edit-profile-button'));
    expect(screen.getByTestId('profile-name-counter')).toHaveTextContent('3/9');
    fireEvent.changeText(screen.getByTestId('profile-name-input'), typed);
    expect(screen.getByTestId('profile-name-counter')).toHaveTextContent(counter);
    fireEvent.press(screen.getByTestId('profile-save-button'));
    await settle();
    if (error) {
      expect(screen.getByTestId('profile-name-error')).toHaveTextContent(error);
      expect(screen.getByTestId('profile-dialog')).toBeOnTheScreen();
      expect(state().userName).toBe('Ada');
      expect(await storedSettings(deviceStore)).toBeNull();
      // Typing a name clears the message.
      fireEvent.changeText(screen.getByTestId('profile-name-input'), 'Bo');
      expect(screen.queryByTestId('profile-name-error')).toBeNull();
    } else {
      expect(screen.queryByTestId('profile-dialog')).toBeNull();
      expect(state().userName).toBe(typed);
    }
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('closes with the X without saving, and reopens with the stored name', () => {
    const { state } = setup({ farm: { userName: 'Ada' } });
    fireEvent.press(screen.getByTestId('edit-profile-button'));
    fireEvent.changeText(screen.getByTestId('profile-name-input'), 'Bea');
    fireEvent.press(screen.getByTestId('profile-dialog-close'));
    expect(screen.queryByTestId('profile-dialog')).toBeNull();
    expect(state().userName).toBe('Ada');
    fireEvent.press(screen.getByTestId('edit-profile-button'));
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Ada');
  });
});

describe('goal targets', () => {
  function typeGoals(daily: string, weekly: string, monthly: string) {
    fireEvent.changeText(screen.getByTestId('goal-daily'), daily);
    fireEvent.changeText(screen.getByTestId('goal-weekly'), weekly);
    fireEvent.changeText(screen.getByTestId('goal-monthly'), monthly);
  }

  it('shows the targets in the shortest form, with placeholders and a numeric keyboard', () => {
    setup({ farm: { dailyGoalTarget: 6.5 } });
    const daily = screen.getByTestId('goal-daily');
    expect(daily.props.value).toBe('6.5');
    expect(daily.props.keyboardType).toBe('numeric');
    expect(
      ['goal-daily', 'goal-weekly', 'goal-monthly'].map(
        (id) => screen.getByTestId(id).props.placeholder,
      ),
    ).toEqual(['6', '40', '160']);
  });

  it.each([
    ['6', '', '160'],
    ['abc', '40', '160'],
    ['6', '40', 'x1'],
  ])('refuses %j, %j, %j and saves none of them', async (daily, weekly, monthly) => {
    const { state, deviceStore } = setup({
      farm: { dailyGoalTarget: 5, weeklyGoalTarget: 30, monthlyGoalTarget: 120 },
    });
    typeGoals(daily, weekly, monthly);
    fireEvent.press(screen.getByTestId('save-goals-button'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Error',
        'Please enter valid numbers for goals',
        undefined,
      ),
    );
    expect(state()).toMatchObject({
      dailyGoalTarget: 5,
      weeklyGoalTarget: 30,
      monthlyGoalTarget: 120,
    });
    expect(await storedSettings(deviceStore)).toBeNull();
  });

  it.each([
    [
      ['0.5', '168', '744'],
      [0.5, 168, 744],
    ],
    [
      ['1abc', '1.5.2', ' 160'],
      [1, 1.5, 160],
    ],
  ])('saves %j as %j', async (typed, saved) => {
    const { state, deviceStore } = setup();
    typeGoals(typed[0], typed[1], typed[2]);
    fireEvent.press(screen.getByTestId('save-goals-button'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Success',
        'Goal targets updated successfully!',
        undefined,
      ),
    );
    const [dailyGoalTarget, weeklyGoalTarget, monthlyGoalTarget] = saved;
    expect(state()).toMatchObject({ dailyGoalTarget, weeklyGoalTarget, monthlyGoalTarget });
    // The targets are the account's: the device document no longer holds a copy.
    expect(await storedSettings(deviceStore)).toBeNull();
    expect(screen.getByTestId('goal-weekly').props.value).toBe(String(saved[1]));
  });

  it.each([
    ['0', '40', '160', 'Daily goal must be from 0.5 to 24 hours, in steps of 0.5.'],
    ['6', '-5', '160', 'Weekly goal must be from 1 to 168 hours, in steps of 0.5.'],
    ['6', '40', '1e11', 'Monthly goal must be from 1 to 744 hours, in steps of 0.5.'],
    ['8', '5', '160', 'Weekly goal must be at least the daily goal.'],
  ])(
    'refuses %j, %j, %j with the range in the message, saving nothing',
    async (d, w, m, message) => {
      const { state, deviceStore } = setup();
      typeGoals(d, w, m);
      fireEvent.press(screen.getByTestId('save-goals-button'));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', message, undefined));
      expect(state()).toMatchObject({
        dailyGoalTarget: 6,
        weeklyGoalTarget: 40,
        monthlyGoalTarget: 160,
      });
      expect(await storedSettings(deviceStore)).toBeNull();
    },
  );

  it.each([
    [
      new GoalTargetsRefusedError(),
      'Your account did not take these goals: each must be in its range, and the weekly goal at least the daily one. Please try again.',
    ],
    [new Error('lost'), 'Your goals could not be saved. Please try again.'],
  ])('says why the goals were not saved (%s), never "Success"', async (failure, message) => {
    const { controller } = setup();
    controller.updateGoalTargets = jest.fn().mockRejectedValue(failure);
    act(() => controller.seed({}));
    typeGoals('7', '40', '160');
    fireEvent.press(screen.getByTestId('save-goals-button'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', message, undefined));
    expect(alertSpy).not.toHaveBeenCalledWith('Success', expect.anything(), undefined);
  });

  it('says when the goals wait on the device for the account', async () => {
    const { controller } = setup();
    controller.updateGoalTargets = jest.fn().mockResolvedValue('kept-on-device');
    act(() => controller.seed({}));
    typeGoals('7', '40', '160');
    fireEvent.press(screen.getByTestId('save-goals-button'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Success',
        'Goal targets saved on this device. They reach your account once you are back online.',
        undefined,
      ),
    );
  });

  it('refills every field in the shortest form once a target has changed ("06" reads 6)', async () => {
    setup();
    typeGoals('06', '41', '160');
    fireEvent.press(screen.getByTestId('save-goals-button'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Success', expect.any(String), undefined),
    );
    expect(screen.getByTestId('goal-daily').props.value).toBe('6');
    expect(screen.getByTestId('goal-weekly').props.value).toBe('41');
  });

  it('drops unsaved edits of every entry when a target or the name changes elsewhere', () => {
    const { controller } = setup({ farm: { userName: 'Ada' } });
    typeGoals('9', '45', '170');
    act(() => controller.seed({ userName: 'Bea' }));
    expect(
      ['goal-daily', 'goal-weekly', 'goal-monthly'].map((id) => screen.getByTestId(id).props.value),
    ).toEqual(['6', '40', '160']);
    fireEvent.press(screen.getByTestId('edit-profile-button'));
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Bea');
  });

  it('keeps the button disabled with a spinner while a save runs', async () => {
    const { controller } = setup();
    let finish!: () => void;
    const update = jest.fn(
      () => new Promise<GoalTargetsSaveOutcome>((resolve) => (finish = () => resolve('saved'))),
    );
    controller.updateGoalTargets = update;
    act(() => controller.seed({}));
    fireEvent.press(screen.getByTestId('save-goals-button'));
    expect(screen.getByTestId('save-goals-spinner')).toBeTruthy();
    expect(screen.getByTestId('save-goals-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('save-goals-button'));
    expect(update).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(screen.getByTestId('save-goals-button')).toBeEnabled();
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });
});

describe('cloud sync', () => {
  it('reads Never before any load, then the device date and time of the last sync', () => {
    const { controller } = setup();
    expect(screen.getByTestId('last-synced')).toHaveTextContent('Last synced: Never');
    act(() => controller.seed({ lastSyncTime: '2025-01-06T20:04:05.000Z' }));
    expect(screen.getByTestId('last-synced')).toHaveTextContent(
      /^Last synced: 1\/6\/2025, 3:04:05\sPM$/,
    );
  });

  it('dims and disables the button while the reload runs, then says it is done', async () => {
    const { controller } = setup();
    let finish!: () => void;
    const refresh = jest.fn(
      () => new Promise<RefreshOutcome>((resolve) => (finish = () => resolve('synced'))),
    );
    controller.refreshState = refresh;
    act(() => controller.seed({}));
    const button = () => screen.getByTestId('sync-button');
    expect(StyleSheet.flatten(button().props.style).backgroundColor).toBe(lightTheme.primary);
    expect(screen.queryByTestId('sync-status')).toBeNull();
    fireEvent.press(button());
    expect(button()).toBeDisabled();
    expect(StyleSheet.flatten(button().props.style).opacity).toBe(0.6);
    expect(screen.getByTestId('sync-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Syncing…');
    fireEvent.press(button());
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(button()).toBeEnabled();
    expect(screen.getByTestId('sync-status')).toHaveTextContent('✓ Up to date');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('logs a reload that throws as "Sync error:" and shows nothing', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { controller } = setup();
    const failure = new Error('offline');
    controller.refreshState = jest.fn(async () => {
      throw failure;
    });
    act(() => controller.seed({}));
    fireEvent.press(screen.getByTestId('sync-button'));
    await waitFor(() => expect(screen.getByTestId('sync-button')).toBeEnabled());
    expect(errorSpy).toHaveBeenCalledWith('Sync error:', failure);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each<[RefreshOutcome, RegExp | null]>([
    ['offline', /^The farm could not reach its server\. Your changes are kept on this device/],
    ['failed', /^The server could not load your farm just now\./],
    ['synced', null],
    ['signed-out', null],
  ])('says in words when a sync ends %p', async (outcome, message) => {
    const { controller } = setup();
    controller.refreshState = jest.fn(async () => outcome);
    act(() => controller.seed({}));
    fireEvent.press(screen.getByTestId('sync-button'));
    await waitFor(() => expect(screen.getByTestId('sync-button')).toBeEnabled());
    if (!message) {
      expect(alertSpy).not.toHaveBeenCalled();
      return;
    }
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy.mock.calls[0][0]).toBe('Sync Failed');
    expect(alertSpy.mock.calls[0][1]).toMatch(message);
  });
});

describe('task categories', () => {
  it('says so when there are none', () => {
    setup();
    expect(screen.getByTestId('no-categories')).toHaveTextContent('No custom categories yet');
  });

  it('shows each category in a badge tinted with its colour', () => {
    setup({ farm: { categories: [category('c1', 'Coding'), category('c2', 'Reading')] } });
    expect(screen.queryByTestId('no-categories')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('category-badge-c1').props.style)).toMatchObject({
      backgroundColor: '#1976D220',
    });
    expect(screen.getByTestId('category-row-c2')).toHaveTextContent(/Reading/);
  });

  it('asks before deleting; Cancel keeps it, Delete deletes it by id', async () => {
    const { controller } = setup({ farm: { categories: [category('c1', 'Coding')] } });
    const remove = jest.fn(async () => undefined);
    controller.deleteCategory = remove;
    act(() => controller.seed({}));

    fireEvent.press(screen.getByTestId('delete-category-c1'));
    expect(alerts().at(-1)?.slice(0, 2)).toEqual([
      'Delete Category',
      'Are you sure you want to delete "Coding"?',
    ]);
    expect(
      alerts()
        .at(-1)?.[2]
        ?.map((b) => [b.text, b.style]),
    ).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressAlertButton(alertSpy, 'Cancel');
    expect(remove).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('delete-category-c1'));
    await pressAlertButton(alertSpy, 'Delete');
    expect(remove).toHaveBeenCalledWith('c1');
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['   ', 'Please enter a category name'],
    ['coding', 'You already have a category called "Coding".'],
    ['  CODING  ', 'You already have a category called "Coding".'],
  ])('refuses %j beside the field, with no alert and nothing added', async (typed, error) => {
    const { controller, state } = setup({ farm: { categories: [category('c1', 'Coding')] } });
    const add = jest.spyOn(controller, 'addCategory');
    fireEvent.press(screen.getByTestId('add-category-button'));
    fireEvent.changeText(screen.getByTestId('category-name-input'), typed);
    fireEvent.press(screen.getByTestId('category-add-button'));
    await settle();
    expect(screen.getByTestId('category-name-error')).toHaveTextContent(error);
    expect(screen.getByTestId('category-dialog')).toBeOnTheScreen();
    expect(add).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(state().categories).toHaveLength(1);
  });

  it('says a name is taken while it is typed, and clears it when it is not', () => {
    setup({ farm: { categories: [category('c1', 'Coding')] } });
    fireEvent.press(screen.getByTestId('add-category-button'));
    fireEvent.changeText(screen.getByTestId('category-name-input'), 'Codin');
    expect(screen.queryByTestId('category-name-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('category-name-input'), 'Coding');
    expect(screen.getByTestId('category-name-error')).toHaveTextContent(
      'You already have a category called "Coding".',
    );
    fireEvent.changeText(screen.getByTestId('category-name-input'), 'Coding 2');
    expect(screen.queryByTestId('category-name-error')).toBeNull();
  });

  it('fails to add while nobody is signed in, keeping the dialog and its entry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state } = setup();
    fireEvent.press(screen.getByTestId('add-category-button'));
    fireEvent.changeText(screen.getByTestId('category-name-input'), 'Coding');
    fireEvent.press(screen.getByTestId('category-add-button'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Error',
        'Failed to add category. Please try again.',
        undefined,
      ),
    );
    expect(screen.getByTestId('category-dialog')).toBeTruthy();
    expect(screen.getByTestId('category-name-input').props.value).toBe('Coding');
    expect(state().categories).toEqual([]);
  });

  it('frames the chosen icon and colour, and starts fresh each time it opens', () => {
    setup();
    fireEvent.press(screen.getByTestId('add-category-button'));
    const border = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(border('category-icon-0')).toMatchObject({
      borderWidth: 2,
      borderColor: lightTheme.primary,
    });
    expect(border('category-color-0')).toMatchObject({
      borderWidth: 3,
      borderColor: lightTheme.text,
    });
    expect(screen.getAllByTestId(/^category-icon-/)).toHaveLength(30);
    expect(screen.getAllByTestId(/^category-color-/)).toHaveLength(8);

    fireEvent.press(screen.getByTestId('category-icon-6'));
    fireEvent.press(screen.getByTestId('category-color-2'));
    fireEvent.changeText(screen.getByTestId('category-name-input'), 'Art');
    fireEvent.press(screen.getByTestId('category-dialog-close'));
    expect(screen.queryByTestId('category-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('add-category-button'));
    expect(screen.getByTestId('category-name-input').props.value).toBe('');
    expect(border('category-icon-0').borderColor).toBe(lightTheme.primary);
    expect(border('category-icon-6').borderColor).not.toBe(lightTheme.primary);
    expect(border('category-color-0').borderColor).toBe(lightTheme.text);
  });

  it('adds with the trimmed name and the chosen colour and icon, confirmed in place', async () => {
    const { controller } = setup();
    let finish!: (added: Category | null) => void;
    const add = jest.fn(
      (_name: string, _color: string, _icon: string) =>
        new Promise<Category | null>((resolve) => (finish = resolve)),
    );
    controller.addCategory = add;
    act(() => controller.seed({}));
    fireEvent.press(screen.getByTestId('add-category-button'));
    fireEvent.press(screen.getByTestId('category-icon-29'));
    fireEvent.press(screen.getByTestId('category-color-7'));
    fireEvent.changeText(screen.getByTestId('category-name-input'), '  Coding ');
    fireEvent.press(screen.getByTestId('category-add-button'));
    expect(screen.getByTestId('category-add-button')).toBeDisabled();
    expect(StyleSheet.flatten(screen.getByTestId('category-add-button').props.style).opacity).toBe(
      0.7,
    );
    fireEvent.press(screen.getByTestId('category-add-button'));
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith('Coding', '#795548', '✨');

    await act(async () => finish({ ...category('c9', 'Coding'), color: '#795548', icon: '✨' }));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('category-dialog')).toBeNull();
    expect(screen.getByTestId('category-notice')).toHaveTextContent('✓ Added "Coding".');
  });

  it('renames and recolours a category in place, keeping its id', async () => {
    const { controller } = setup({ farm: { categories: [category('c1', 'Coding')] } });
    const update = jest.fn(async (id: string, changes: Partial<Category>) => ({
      ...category(id, 'Coding'),
      ...changes,
    }));
    controller.updateCategory = update;
    act(() => controller.seed({}));
    fireEvent.press(screen.getByTestId('edit-category-c1'));
    expect(screen.getByText('Edit Category')).toBeOnTheScreen();
    expect(screen.getByTestId('category-name-input').props.value).toBe('Coding');
    // Its own name is not a clash.
    fireEvent.changeText(screen.getByTestId('category-name-input'), 'coding');
    expect(screen.queryByTestId('category-name-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('category-name-input'), ' Programming ');
    fireEvent.press(screen.getByTestId('category-color-2'));
    fireEvent.press(screen.getByTestId('category-add-button'));
    await settle();
    expect(update).toHaveBeenCalledWith('c1', {
      name: 'Programming',
      color: '#9C27B0',
      icon: '💻',
    });
    expect(screen.queryByTestId('category-dialog')).toBeNull();
    expect(screen.getByTestId('category-notice')).toHaveTextContent('✓ Saved "Programming".');
  });
});

describe('switches', () => {
  it.each(['pauseOnLeave', 'showWarning', 'vibrateOnLeave'] as const)(
    'flips %s in the farm state and nothing else',
    (flag) => {
      const { state, controller } = setup();
      const setTheme = jest.spyOn(controller, 'updateSettings');
      act(() => controller.seed({}));
      expect(screen.getByTestId(`setting-${flag}`).props.value).toBe(true);
      fireEvent(screen.getByTestId(`setting-${flag}`), 'valueChange', false);
      expect(state()[flag]).toBe(false);
      expect(setTheme).toHaveBeenCalledWith({ [flag]: false });
      expect(screen.getByTestId(`setting-${flag}`).props.value).toBe(false);
      expect(state().darkTheme).toBe(false);
    },
  );

  it('colours the tracks and knobs by state', () => {
    setup({ farm: { showWarning: false } });
    const on = screen.getByTestId('setting-pauseOnLeave');
    const off = screen.getByTestId('setting-showWarning');
    expect(on.props.onTintColor ?? on.props.trackColor?.true).toBe('#C0D1B2');
    expect(on.props.thumbTintColor ?? on.props.thumbColor).toBe(lightTheme.primary);
    expect(off.props.tintColor ?? off.props.trackColor?.false).toBe(lightTheme.border);
    expect(off.props.thumbTintColor ?? off.props.thumbColor).toBe(lightTheme.textMuted);
  });

  it('turns the dark theme on at once and records it on the device', async () => {
    const { state, deviceStore } = setup();
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor;
    expect(background()).toBe(lightTheme.background);
    fireEvent(screen.getByTestId('setting-darkTheme'), 'valueChange', true);
    expect(background()).toBe(darkTheme.background);
    expect(state().darkTheme).toBe(true);
    await waitFor(async () => expect((await storedSettings(deviceStore))?.darkTheme).toBe(true));
  });
});

describe('logout', () => {
  it('leaves everything as it was on Cancel', async () => {
    const { controller, state } = setup({ farm: { userName: 'Ada', hens: 3 } });
    const logout = jest.spyOn(controller, 'logout');
    act(() => controller.seed({}));
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(alerts().at(-1)?.slice(0, 2)).toEqual(['Logout', 'Are you sure you want to logout?']);
    expect(
      alerts()
        .at(-1)?.[2]
        ?.map((b) => [b.text, b.style]),
    ).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    await pressAlertButton(alertSpy, 'Cancel');
    expect(logout).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ userName: 'Ada', hens: 3 });
  });

  it('replaces the tabs with the landing screen once the farm is reset', async () => {
    const { controller, state } = setup({ farm: { userName: 'Ada', hens: 3 } });
    let finish!: () => void;
    const logout = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            controller.seed({ userName: 'Meadow Keeper', hens: 0 });
            resolve();
          };
        }),
    );
    controller.logout = logout;
    act(() => controller.seed({}));
    fireEvent.press(screen.getByTestId('logout-button'));
    await pressAlertButton(alertSpy, 'Logout');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(state().hens).toBe(0);
  });
});

describe('the dark-theme choice', () => {
  it('has one owner: the switch shows the theme, and the farm records only what the user chose', async () => {
    const deviceStore = createMemoryDeviceStore({
      [FOCUS_SETTINGS_KEY]: JSON.stringify({ darkTheme: true }),
    });
    // The backend row said light on another device; the device's own choice is dark.
    const { controller } = createSignedOutController({ deviceStore, farm: { darkTheme: false } });
    const updates = jest.spyOn(controller, 'updateSettings');
    renderWithProviders(withSafeArea(<SettingsScreen />), { controller, deviceStore });
    await waitFor(() => expect(screen.getByTestId('setting-darkTheme').props.value).toBe(true));
    // Reading the stored choice at start is not a choice: nothing is recorded.
    expect(updates).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('setting-darkTheme'), 'valueChange', false);
    expect(screen.getByTestId('setting-darkTheme').props.value).toBe(false);
    expect(updates.mock.calls).toEqual([[{ darkTheme: false }]]);
    expect(controller.getState().darkTheme).toBe(false);
    await waitFor(async () => expect((await storedSettings(deviceStore))?.darkTheme).toBe(false));
  });
});

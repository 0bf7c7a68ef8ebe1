/*
 * Checks the sheet on which a focus session is set up: its texts, the category cards, the target
 * lengths and the way it opens the session. Tests render it through setup, press and type by test
 * ID, and for a start read the parameters handed to mockRouter.push. Those parameters are the
 * contract with the focus route: each of the four is a string, and an empty one stands for nothing
 * chosen. setup also returns the calls made to a fake reminder.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { Category } from '../../../core/types';
import { createFakeTargetReminder } from '../../../services/testing/targetReminderFake';
import FocusStartScreen from '../FocusStartScreen';
import {
  lastAlert,
  loadIconFonts,
  press,
  renderScreen,
  spyAlerts,
} from '../testing/focusScreenHarness';
import { mockRouter } from '../../testing/router';

// Jest lifts this call above the imports, so the factory loads the shared mock itself. It comes
// from the same module registry as the imported mockRouter, so the tests inspect the very object
// the screen calls.
jest.mock('expo-router', () => jest.requireActual('../../testing/router').expoRouterMock);
jest.mock('expo-linking', () => ({ openSettings: jest.fn(() => Promise.resolve()) }));

function category(id: string, name: string, color: string, icon: string): Category {
  return { id, user_id: 'u1', name, color, icon, created_at: '2024-01-01T00:00:00.000Z' };
}

const CATEGORIES = [
  category('c1', 'Maths', '#4A7C23', '📐'),
  category('c2', 'Reading', '#2196F3', '📚'),
  category('c3', 'Music', '#9C27B0', '🎵'),
  category('c4', 'Sport', '#FF5722', '⚽'),
];

let alertSpy: jest.SpyInstance;

beforeAll(loadIconFonts);

beforeEach(() => {
  alertSpy = spyAlerts();
  // This clears recorded calls but keeps implementations, so the alert spy made just above still
  // works. It keeps return values too, which is why canGoBack is set back to true after a test
  // that made it false.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
});

function setup(categories: Category[] = CATEGORIES, pauseOnLeave = false) {
  const fake = createFakeTargetReminder();
  const rendered = renderScreen(() => <FocusStartScreen reminder={fake.reminder} />, {
    farm: { categories, pauseOnLeave },
  });
  return { ...rendered, ...fake };
}

const typeTask = (text: string) =>
  act(() => {
    fireEvent.changeText(screen.getByTestId('focus-task-input'), text);
  });

const styleOf = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style) as Record<string, unknown>;

describe('the tip', () => {
  it.each([
    [
      true,
      '💡 Tip: Enable DND above for best results. Leaving the app pauses your timer until you come back.',
    ],
    [false, '💡 Tip: Enable DND above for best results. Your timer continues even if you leave!'],
  ])('with "Pause on Leave" %p says %p', (pauseOnLeave, tip) => {
    setup(CATEGORIES, pauseOnLeave);
    expect(screen.getByTestId('focus-tip')).toHaveTextContent(tip);
  });
});

describe('the sheet', () => {
  it('shows every part, with the categories three to a row', () => {
    setup();
    for (const text of [
      'New Focus Session',
      'Ready to Focus?',
      'For the best focus experience, we recommend enabling Do Not Disturb or Focus Mode on your device.',
      'Open DND Settings',
      'Tips',
      "✓ I've enabled DND / I'll do it later",
      'What are you focusing on?',
      'Category (optional)',
      '💡 Add more categories in Settings',
      '💡 Tip: Enable DND above for best results. Your timer continues even if you leave!',
      'Start Focus',
      'Quick Start (No Task)',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('focus-task-input').props.placeholder).toBe(
      'e.g., Complete project report',
    );
    // The first and the fourth card are compared, as the fourth begins the second row and so has
    // another parent.
    const rows = ['c1', 'c4'].map((id) => screen.getByTestId(`focus-category-${id}`).parent);
    expect(rows[0]).not.toBe(rows[1]);
  });

  it('hides the category block but keeps the hint when there are no categories', () => {
    setup([]);
    expect(screen.queryByText('Category (optional)')).toBeNull();
    expect(screen.queryByTestId('focus-category-c1')).toBeNull();
    expect(screen.getByText('💡 Add more categories in Settings')).toBeTruthy();
  });

  it('hides the acknowledgement line once tapped, and shows it again on the next opening', async () => {
    const { unmount } = setup();
    await press('focus-dnd-ack');
    expect(screen.queryByTestId('focus-dnd-ack')).toBeNull();
    // The dismissal lasts as long as the mounted sheet. Unmounting first makes the second setup a
    // new opening, and the line is back because nothing stored it.
    unmount();
    setup();
    expect(screen.getByTestId('focus-dnd-ack')).toBeTruthy();
  });

  it('refuses the 101st character', async () => {
    setup();
    expect(screen.getByTestId('focus-task-input').props.maxLength).toBe(100);
    // The native input enforces maxLength, but a change event fired from a test does not pass
    // through it. All 101 characters reach the screen's own handler, which has to cut them to 100
    // itself.
    await typeTask('x'.repeat(101));
    expect(screen.getByTestId('focus-task-input').props.value).toBe('x'.repeat(100));
  });

  it('shows the focus tips', async () => {
    setup();
    await press('focus-tips');
    expect(lastAlert(alertSpy)).toEqual({
      title: '🎯 Focus Tips',
      message:
        '• Enable Do Not Disturb to block notifications\n\n• Put your phone face-down while studying\n\n• Use the built-in Focus Mode on your device\n\n• Each time you leave the app counts as a distraction\n\n• 3+ distractions = lose 1 hen! 🐔',
      buttons: [{ text: 'Got it!' }],
    });
  });

  // Each answer is a function, so the rejected promise is made on the press and not while the
  // table is built, where nothing would catch it. In the failing row the screen itself must catch
  // the rejection, and no alert may follow.
  it.each([
    ['opens', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no settings page'))],
  ])('opens the system settings and ignores how that ends (%s)', async (_outcome, answer) => {
    (Linking.openSettings as jest.Mock).mockImplementationOnce(answer);
    setup();
    await press('focus-dnd-settings');
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // as const keeps the second column as the two literals, which lets action index mockRouter.
  // Without a screen to go back to, the sheet replaces itself with the farm, so that closing still
  // leads somewhere.
  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('closes (can go back: %p) with %p', async (canGoBack, action) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    setup();
    await press('focus-start-close');
    expect(mockRouter[action]).toHaveBeenCalledTimes(1);
    if (action === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/farm');
  });
});

describe('categories', () => {
  it('selects a card with its colour, moves the selection, and clears it on a second tap', async () => {
    setup();
    const card = () => screen.getByTestId('focus-category-c2');
    const name = () => screen.getByText('Reading');
    await press('focus-category-c2');
    // The background is the category's colour with two more hex digits for opacity: 15 is 21 of
    // 255, about 8 percent.
    expect(styleOf(card())).toMatchObject({
      borderColor: '#2196F3',
      borderWidth: 2,
      backgroundColor: '#2196F315',
    });
    // The category's blue, deepened just enough to read on its own tint.
    expect(styleOf(name())).toMatchObject({ color: '#1971B6', fontWeight: '700' });
    expect(card().props.accessibilityState).toMatchObject({ selected: true });

    await press('focus-category-c3');
    expect(styleOf(card()).borderWidth).not.toBe(2);
    expect(screen.getByTestId('focus-category-c3').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // A tap on the selected card clears it. The start below proves it through the parameters,
    // which carry empty strings and not the id and name of Music.
    await press('focus-category-c3');
    await typeTask('Scales');
    await press('focus-start-button');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/focus',
      params: { taskName: 'Scales', categoryId: '', categoryName: '', targetMinutes: '' },
    });
  });
});

describe('starting', () => {
  // Each draft is empty once trimmed, tabs and line breaks included.
  it.each(['', '   ', '\n\t  '])(
    'refuses the task %p, keeping the text and the selection',
    async (draft) => {
      setup();
      await press('focus-category-c1');
      await typeTask(draft);
      await press('focus-start-button');
      // lastAlert gives an empty list when the alert had no button argument, so the raw call is
      // looked at as well.
      expect(lastAlert(alertSpy)).toEqual({
        title: 'Task Name Required',
        message: 'Please enter what you want to focus on.',
        buttons: [],
      });
      // No buttons of its own: the platform's single dismiss button.
      expect(alertSpy.mock.calls[0][2]).toBeUndefined();
      expect(mockRouter.push).not.toHaveBeenCalled();
      expect(screen.getByTestId('focus-task-input').props.value).toBe(draft);
      expect(screen.getByTestId('focus-category-c1').props.accessibilityState).toMatchObject({
        selected: true,
      });
    },
  );

  it('sends the trimmed task with the selected category', async () => {
    setup();
    // Only the outer spaces go; those inside the name stay.
    await typeTask('   Chapter 4 proofs  ');
    await press('focus-category-c1');
    await press('focus-start-button');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/focus',
      params: {
        taskName: 'Chapter 4 proofs',
        categoryId: 'c1',
        categoryName: 'Maths',
        targetMinutes: '',
      },
    });
  });

  it('quick-starts without task or category, whatever was typed and chosen', async () => {
    setup();
    // Both are filled in first, so the empty category and the fixed name show that quick start
    // passes over them.
    await typeTask('Something else');
    await press('focus-category-c4');
    await press('focus-quick-start');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/focus',
      params: { taskName: 'Quick Focus', categoryId: '', categoryName: '', targetMinutes: '' },
    });
  });
});

describe('target length', () => {
  const chip = (key: string) => screen.getByTestId(`focus-target-${key}`);

  it('offers "No limit" chosen by default, then 25, 50 and 90 minutes', () => {
    setup();
    expect(screen.getByText('Target length (optional)')).toBeTruthy();
    expect(['none', '25', '50', '90'].map((key) => chip(key).props.accessibilityLabel)).toEqual([
      'No limit',
      '25 min',
      '50 min',
      '90 min',
    ]);
    expect(chip('none').props.accessibilityState).toMatchObject({ checked: true });
    expect(chip('25').props.accessibilityState).toMatchObject({ checked: false });
  });

  // Both ways of starting carry the target, although quick start drops the typed task.
  it.each([
    ['focus-start-button', { taskName: 'Essay', categoryId: '', categoryName: '' }],
    ['focus-quick-start', { taskName: 'Quick Focus', categoryId: '', categoryName: '' }],
  ])('sends the chosen length with %s', async (button, params) => {
    setup();
    await typeTask('Essay');
    await press('focus-target-50');
    expect(chip('50').props.accessibilityState).toMatchObject({ checked: true });
    expect(chip('none').props.accessibilityState).toMatchObject({ checked: false });
    await press(button);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/focus',
      params: { ...params, targetMinutes: '50' },
    });
  });

  it('asks for leave to notify when a length is chosen, and not for "No limit"', async () => {
    // calls is the fake's live list, so the one reference taken here shows later calls too.
    const { calls } = setup();
    await press('focus-target-none');
    expect(calls).toEqual([]);
    await press('focus-target-25');
    expect(calls).toEqual(['prepare']);
    // Going back to No limit neither asks again nor adds any other call: the list still holds the
    // one prepare after the start, and the target is sent as an empty string and not as 25.
    await press('focus-target-none');
    await typeTask('Essay');
    await press('focus-start-button');
    expect(calls).toEqual(['prepare']);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/focus',
      params: { taskName: 'Essay', categoryId: '', categoryName: '', targetMinutes: '' },
    });
  });
});

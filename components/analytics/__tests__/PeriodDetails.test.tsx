import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';

import type { AlertButton } from '../../alert/types';

import type { Category, StudySession } from '../../../core/types';
import { buildSessionIndex, getDateRange, type TimeFrame } from '../../../insights';
import { createSignedOutController, renderWithProviders } from '../../testing/renderWithProviders';
import { PeriodDetails } from '../PeriodDetails';
import { SESSIONS_SHOWN_PER_STEP } from '../SessionsCard';

const categories: Category[] = [
  { id: 'maths', user_id: 'u1', name: 'Maths', color: '#1976D2', icon: '📐', created_at: '' },
  { id: 'art', user_id: 'u1', name: 'Art', color: '#E91E63', icon: '🎨', created_at: '' },
];

let nextId = 0;
function session(start: Date, minutes: number, extra: Partial<StudySession> = {}): StudySession {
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
    ...extra,
  };
}

function setup(sessions: StudySession[], timeFrame: TimeFrame = 'day') {
  const range = getDateRange(timeFrame, new Date(2025, 0, 15, 12));
  const { controller, deviceStore } = createSignedOutController({ farm: { categories } });
  const deleteSession = jest.fn(async (_id: string) => true);
  controller.deleteSession = deleteSession;
  renderWithProviders(
    <PeriodDetails index={buildSessionIndex(sessions)} range={range} timeFrame={timeFrame} />,
    { controller, deviceStore },
  );
  return { deleteSession };
}

const rowIds = () =>
  screen.queryAllByTestId(/^session-row-/).map((row) => String(row.props.testID).slice(12));

describe('the period’s sessions', () => {
  it('lists them newest first with start, length, task, category chip and leaves', () => {
    const morning = session(new Date(2025, 0, 15, 9, 5), 25, {
      task_name: 'Chapter 3',
      category_id: 'maths',
      leave_count: 2,
    });
    const evening = session(new Date(2025, 0, 15, 19, 30), 90, { task_name: 'Sketches' });
    const otherDay = session(new Date(2025, 0, 14, 10), 30);
    setup([morning, otherDay, evening]);
    expect(rowIds()).toEqual([evening.id, morning.id]);
    const row = within(screen.getByTestId(`session-row-${morning.id}`));
    expect(row.getByTestId('session-start').props.children).toBe('9:05 AM');
    expect(row.getByTestId('session-length').props.children).toBe('25m');
    expect(row.getByTestId('session-task').props.children).toBe('Chapter 3');
    expect(row.getByText('📐 Maths')).toBeTruthy();
    expect(row.getByTestId('session-leaves').props.accessibilityLabel).toBe('2 leaves');
    const later = within(screen.getByTestId(`session-row-${evening.id}`));
    expect(later.getByTestId('session-length').props.children).toBe('1h 30m');
    expect(later.queryByTestId('session-category')).toBeNull();
  });

  it('draws nothing for a period without sessions, leaving the one notice to the screen', () => {
    setup([session(new Date(2025, 0, 10, 9), 30)]);
    expect(screen.queryByTestId('analytics-sessions')).toBeNull();
    expect(screen.queryByTestId('analytics-category-shares')).toBeNull();
  });

  it('draws a long period in steps instead of all at once', () => {
    const many = Array.from({ length: SESSIONS_SHOWN_PER_STEP * 2 + 5 }, (_, i) =>
      session(new Date(2025, 0, 1 + (i % 28), 8, i), 10),
    );
    setup(many, 'month');
    expect(rowIds()).toHaveLength(SESSIONS_SHOWN_PER_STEP);
    fireEvent.press(screen.getByTestId('analytics-sessions-more'));
    fireEvent.press(screen.getByTestId('analytics-sessions-more'));
    expect(rowIds()).toHaveLength(many.length);
    expect(screen.queryByTestId('analytics-sessions-more')).toBeNull();
  });

  it('asks before deleting the pressed session, and deletes it through the store on "Delete"', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const target = session(new Date(2025, 0, 15, 9), 30, { task_name: 'Essay' });
    const { deleteSession } = setup([target, session(new Date(2025, 0, 15, 10), 10)]);
    fireEvent.press(screen.getByTestId(`session-delete-${target.id}`));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Delete Session');
    expect(message).toMatch(/^Are you sure you want to delete "Essay" \(30m, /);
    expect(deleteSession).not.toHaveBeenCalled();
    await act(async () => buttons.find((b) => b.text === 'Delete')!.onPress!());
    expect(deleteSession).toHaveBeenCalledWith(target.id);
    alert.mockRestore();
  });
});

describe('time per category', () => {
  it('gives each category its minutes, share and colour, with "No category" for the rest', () => {
    setup([
      session(new Date(2025, 0, 15, 8), 60, { category_id: 'maths' }),
      session(new Date(2025, 0, 15, 10), 30, { category_id: 'art' }),
      session(new Date(2025, 0, 15, 11), 20, { category_id: 'deleted' }),
      session(new Date(2025, 0, 15, 12), 10),
    ]);
    const labels = screen
      .queryAllByTestId(/^category-share-[^-]+$/)
      .map((share) => share.props.accessibilityLabel);
    expect(labels).toEqual(['Maths: 1h, 50%', 'Art: 30m, 25%', 'No category: 30m, 25%']);
    expect(
      StyleSheet.flatten(screen.getByTestId('category-share-maths-bar').props.style),
    ).toMatchObject({
      backgroundColor: '#1976D2',
      width: '50%',
    });
  });
});

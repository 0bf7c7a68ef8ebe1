import type { StudySession } from '../../core/types';
import type { AlertButton } from '../alert/types';
import { confirmDeleteSession, deleteSessionMessage } from './deleteSession';

const session: StudySession = {
  id: 's1',
  user_id: 'u1',
  duration_minutes: 50,
  started_at: new Date(2025, 0, 6, 9, 30).toISOString(),
  ended_at: new Date(2025, 0, 6, 10, 20).toISOString(),
  leave_count: 0,
  task_name: 'Chapter 3',
  category_id: null,
};

function harness(answer: () => Promise<boolean>) {
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const deleting: (string | null)[] = [];
  const deleteSession = jest.fn(answer);
  const deps = {
    showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
      void alerts.push({ title, message, buttons }),
    deleteSession,
    onDeletingChange: (id: string | null) => void deleting.push(id),
  };
  const press = async (text: string) => {
    alerts
      .at(-1)!
      .buttons!.find((b) => b.text === text)!
      .onPress?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { alerts, deleting, deleteSession, deps, press };
}

describe('confirmDeleteSession', () => {
  it('asks first, naming the session, with Cancel beside a destructive Delete', () => {
    const { alerts, deps, deleteSession } = harness(async () => true);
    confirmDeleteSession(session, deps);
    expect(alerts[0].title).toBe('Delete Session');
    expect(alerts[0].message).toBe(
      'Are you sure you want to delete "Chapter 3" (50m, Mon, Jan 6 · 9:30 AM)?\n\n' +
        'Its minutes leave your totals. A hen already claimed stays on your farm.',
    );
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(deleteSession).not.toHaveBeenCalled();
  });

  it('deletes on "Delete", marks the row meanwhile and says nothing more on success', async () => {
    const { alerts, deps, deleteSession, deleting, press } = harness(async () => true);
    confirmDeleteSession(session, deps);
    await press('Delete');
    expect(deleteSession).toHaveBeenCalledWith('s1');
    expect(deleting).toEqual(['s1', null]);
    expect(alerts).toHaveLength(1);
  });

  it.each([
    ['refuses', async () => false],
    [
      'throws',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('reports a store that %s, and clears the mark', async (_name, answer) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { alerts, deps, deleting, press } = harness(answer);
    confirmDeleteSession(session, deps);
    await press('Delete');
    expect(alerts.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Failed to delete session. Please try again.',
    });
    expect(deleting).toEqual(['s1', null]);
  });

  it('names a session without a task as such', () => {
    expect(deleteSessionMessage({ ...session, task_name: null })).toMatch(/^.*"No task"/);
  });
});

import type { StudySession } from '../core/types';
import { createMemoryDeviceStore } from './deviceStore';
import { createKeptSessionsStore, keptSessionsKey } from './keptSessionsStore';

const SESSION: StudySession = {
  id: 's1',
  user_id: 'user-1',
  started_at: '2025-03-10T14:00:00.000Z',
  ended_at: '2025-03-10T14:25:00.000Z',
  duration_minutes: 25,
  leave_count: 0,
  task_name: null,
  category_id: null,
};
const KEPT = { savedAt: '2025-03-10T15:00:00.000Z', days: 30, sessions: [SESSION] };
const documentWith = (changes: Record<string, unknown>) =>
  JSON.stringify({ version: 1, userId: 'user-1', ...KEPT, ...changes });

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('createKeptSessionsStore', () => {
  it('reads back what it kept, for the same user only', async () => {
    const store = createKeptSessionsStore(createMemoryDeviceStore());
    await store.write('user-1', KEPT);

    await expect(store.read('user-1')).resolves.toEqual(KEPT);
    await expect(store.read('user-2')).resolves.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['another version', documentWith({ version: 2 })],
    ['another user', documentWith({ userId: 'user-2' })],
    ['a save moment that is no moment', documentWith({ savedAt: 'yesterday' })],
    ['no days', documentWith({ days: 0 })],
    ['a session without an id', documentWith({ sessions: [{ ...SESSION, id: undefined }] })],
    [
      'a session length that is a text',
      documentWith({ sessions: [{ ...SESSION, duration_minutes: '25' }] }),
    ],
    [
      'a session start that is no moment',
      documentWith({ sessions: [{ ...SESSION, started_at: 'x' }] }),
    ],
    ['a task name that is a number', documentWith({ sessions: [{ ...SESSION, task_name: 3 }] })],
  ])('shows nothing for an entry with %s and logs it', async (_label, text) => {
    const device = createMemoryDeviceStore({ [keptSessionsKey('user-1')]: text });

    await expect(createKeptSessionsStore(device).read('user-1')).resolves.toBeNull();
    expect(errors).toHaveBeenCalledWith('Error reading the kept sessions:', expect.any(Error));
  });

  it('keeps a session without its optional columns as it came', async () => {
    const { task_name: _task, category_id: _category, ...bare } = SESSION;
    const device = createMemoryDeviceStore({
      [keptSessionsKey('user-1')]: documentWith({ sessions: [bare] }),
    });

    await expect(createKeptSessionsStore(device).read('user-1')).resolves.toEqual({
      ...KEPT,
      sessions: [bare],
    });
  });
});

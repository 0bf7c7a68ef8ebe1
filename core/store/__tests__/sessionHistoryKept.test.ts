/*
 * Drives a SessionHistory against an in-memory device store and a backend whose answers the test
 * releases by hand. Holding a user in the cell starts both a read of the device copy and a fetch,
 * and the cases settle these in different orders. The snapshot then shows which source won: keptAt
 * carries the copy's moment while the copy is on show and is null once the backend has answered.
 * Texts that cannot be used as a copy leave the list without an answer.
 */
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import { createKeptSessionsStore, keptSessionsKey } from '../../../services/keptSessionsStore';
import { createInitialFarmState } from '../../farmRules';
import type { StudySession } from '../../types';
import { FarmCell } from '../farmCell';
import { SessionHistory } from '../sessionHistory';

const NOW = new Date('2024-01-10T19:00:00.000Z');

function session(id: string, userId: string, minutes = 30): StudySession {
  return {
    id,
    user_id: userId,
    started_at: '2024-01-09T15:00:00.000Z',
    ended_at: '2024-01-09T15:30:00.000Z',
    duration_minutes: minutes,
    leave_count: 0,
    task_name: null,
    category_id: null,
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued, so chains of store reads and
 * settled fetches have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A list whose fetches answer when the test says, over a device store the test can read. */
function setup(entries: Record<string, string> = {}) {
  const deviceStore = createMemoryDeviceStore(entries);
  const cell = new FarmCell({
    ...createInitialFarmState(NOW, 'Wed Jan 10 2024'),
    isLoading: false,
  });
  // One entry per fetch, in call order, so at(-1) settles the newest request.
  const pending: { resolve(list: StudySession[]): void; reject(error: Error): void }[] = [];
  const history = new SessionHistory({
    cell,
    fetch: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    isFailedAnswer: () => false,
    kept: createKeptSessionsStore(deviceStore),
    now: () => NOW,
  });
  // The range is chosen before a user is held; it comes back as days: 365 in the document written
  // to the device.
  history.use(365);
  return { deviceStore, cell, history, pending };
}

/**
 * The default moment is 55 hours before NOW, so a copy's age cannot be mistaken for that of a
 * fresh answer.
 */
function keptEntry(userId: string, sessions: StudySession[], savedAt = '2024-01-08T12:00:00.000Z') {
  return {
    [keptSessionsKey(userId)]: JSON.stringify({ version: 1, userId, savedAt, days: 365, sessions }),
  };
}

describe('the session list kept on the device', () => {
  it('keeps each answer, with its moment, for the user who fetched it', async () => {
    const { cell, history, pending, deviceStore } = setup();
    cell.holdUser('u1');
    await flush();
    pending.at(-1)!.resolve([session('s1', 'u1')]);
    await flush();
    expect(history.getSnapshot()).toMatchObject({ hasAnswer: true, keptAt: null });
    const stored = JSON.parse(deviceStore.entries.get(keptSessionsKey('u1'))!);
    expect(stored).toMatchObject({ userId: 'u1', savedAt: NOW.toISOString(), days: 365 });
    expect(stored.sessions.map((row: StudySession) => row.id)).toEqual(['s1']);
  });

  it('shows the copy with its age while the backend cannot answer, and replaces it once it does', async () => {
    const { cell, history, pending } = setup(keptEntry('u1', [session('old', 'u1')]));
    cell.holdUser('u1');
    await flush();
    expect(history.getSnapshot()).toMatchObject({
      hasAnswer: true,
      keptAt: '2024-01-08T12:00:00.000Z',
    });
    pending.at(-1)!.reject(new Error('Failed to fetch'));
    await flush();
    const offline = history.getSnapshot();
    expect(offline.failure).not.toBeNull();
    expect(offline.sessions.map((row) => row.id)).toEqual(['old']);

    // No flush stands between this call and the next line, so refresh has to fetch synchronously.
    // Otherwise at(-1) would still be the rejected request, and resolving that does nothing.
    void history.refresh();
    pending.at(-1)!.resolve([session('new', 'u1')]);
    await flush();
    expect(history.getSnapshot()).toMatchObject({ keptAt: null, failure: null });
    expect(history.getSnapshot().sessions.map((row) => row.id)).toEqual(['new']);
  });

  it('never lets a copy overwrite an answer that came first', async () => {
    const { cell, history, pending, deviceStore } = setup(keptEntry('u1', [session('old', 'u1')]));
    const read = deviceStore.getItem;
    let release: () => void = () => undefined;
    // Replaced before holdUser, which sets off the read. The stored text is not even looked up
    // until release runs, so the copy arrives after the answer.
    deviceStore.getItem = (key) =>
      new Promise((resolve) => (release = () => void read(key).then(resolve)));
    cell.holdUser('u1');
    await flush();
    pending.at(-1)!.resolve([session('fresh', 'u1')]);
    await flush();
    release();
    await flush();
    expect(history.getSnapshot().sessions.map((row) => row.id)).toEqual(['fresh']);
    expect(history.getSnapshot().keptAt).toBeNull();
  });

  // Every text is stored under u1's key. The first is well formed but names u2 inside, so the key
  // alone does not decide ownership; the second fails on its savedAt, since an empty list is no
  // damage in itself.
  it.each([
    ['another user', keptEntry('u2', [session('theirs', 'u2')])[keptSessionsKey('u2')]],
    ['a damaged list', '{"version":1,"userId":"u1","savedAt":"x","days":365,"sessions":[]}'],
    [
      'a row without its start',
      JSON.stringify({
        version: 1,
        userId: 'u1',
        savedAt: NOW.toISOString(),
        days: 365,
        sessions: [{ id: 's' }],
      }),
    ],
    ['text that is not JSON', '{'],
  ])('ignores %s, and the tab waits for the backend', async (_case, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { cell, history } = setup({ [keptSessionsKey('u1')]: text });
    cell.holdUser('u1');
    await flush();
    // The fetch is left unanswered, so hasAnswer could only have become true through an accepted
    // copy.
    expect(history.getSnapshot()).toMatchObject({ hasAnswer: false, keptAt: null, sessions: [] });
    jest.restoreAllMocks();
  });

  it('forgets the copy when asked, at sign-out', async () => {
    const { history, deviceStore } = setup(keptEntry('u1', [session('old', 'u1')]));
    // No user is held here: forget works from the id it is given.
    await history.forget('u1');
    expect(deviceStore.entries.has(keptSessionsKey('u1'))).toBe(false);
  });
});

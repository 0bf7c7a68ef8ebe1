import { createMemoryDeviceStore } from '../services/deviceStore';
import {
  PARKED_SESSIONS_KEY,
  SESSION_OUTBOX_KEY,
  SessionOutbox,
  type PendingSessionRow,
} from './sessionOutbox';

const ROW: PendingSessionRow = {
  client_session_id: '0b7a6c1e-1111-4a2b-8c3d-000000000001',
  user_id: 'user-1',
  duration_minutes: 25,
  started_at: '2025-03-10T14:00:00.000Z',
  ended_at: '2025-03-10T14:25:00.000Z',
  leave_count: 1,
  task_name: 'Read',
  category_id: null,
};
const OTHER: PendingSessionRow = { ...ROW, client_session_id: 'second', task_name: null };

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('SessionOutbox', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an id that is a number', { client_session_id: 7 }],
    ['a length that is a text', { duration_minutes: '25' }],
    ['no end', { ended_at: undefined }],
    ['a leave count that is a text', { leave_count: '1' }],
    ['a task name that is a number', { task_name: 3 }],
    ['a category that is missing', { category_id: undefined }],
    ['a negative penalty', { penalty_hens: -1 }],
    ['a claim that is a text', { claim_daily: 'yes' }],
  ])('leaves out a waiting row with %s, logs it and keeps the others', async (_label, change) => {
    const store = createMemoryDeviceStore({
      [SESSION_OUTBOX_KEY]: JSON.stringify([{ ...ROW, ...change }, OTHER]),
    });

    await expect(new SessionOutbox(store).pendingFor('user-1')).resolves.toEqual([OTHER]);
    expect(errors).toHaveBeenCalledWith('Error reading waiting sessions:', expect.any(Error));
  });

  it("keeps the finish's penalty and claim with the waiting session", async () => {
    const outbox = new SessionOutbox(createMemoryDeviceStore());
    const finish = { ...ROW, penalty_hens: 1, claim_daily: true };
    await outbox.add(finish);
    await expect(outbox.pendingFor('user-1')).resolves.toEqual([finish]);
  });

  it.each([
    ['not JSON', '[{"client_session_id":'],
    ['not a list', JSON.stringify({ rows: [ROW] })],
  ])('starts a fresh queue when the stored one is %s, and says so', async (_label, text) => {
    const outbox = new SessionOutbox(createMemoryDeviceStore({ [SESSION_OUTBOX_KEY]: text }));

    await expect(outbox.pendingFor('user-1')).resolves.toEqual([]);
    expect(errors).toHaveBeenCalledWith(
      'Error reading waiting sessions:',
      SESSION_OUTBOX_KEY,
      expect.any(Error),
    );
    await outbox.add(ROW);
    await expect(outbox.pendingFor('user-1')).resolves.toEqual([ROW]);
  });

  it('answers the parked rows that pass the schema and keeps a damaged one stored', async () => {
    const damaged = { row: { ...ROW, leave_count: 'x' }, reason: 'refused', parkedAt: 'then' };
    const store = createMemoryDeviceStore({
      [SESSION_OUTBOX_KEY]: JSON.stringify([ROW]),
      [PARKED_SESSIONS_KEY]: JSON.stringify([damaged]),
    });
    const outbox = new SessionOutbox(store);

    await outbox.park(ROW.client_session_id, 'duplicate key', '2025-03-10T15:00:00.000Z');

    await expect(outbox.parked()).resolves.toEqual([
      { row: ROW, reason: 'duplicate key', parkedAt: '2025-03-10T15:00:00.000Z' },
    ]);
    expect(JSON.parse((await store.getItem(PARKED_SESSIONS_KEY))!)).toHaveLength(2);
    await expect(outbox.pendingFor('user-1')).resolves.toEqual([]);
  });
});

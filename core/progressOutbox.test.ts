import { createMemoryDeviceStore } from '../services/deviceStore';
import {
  DAMAGED_PROGRESS_OUTBOX_KEY,
  farmChangesOf,
  PROGRESS_OUTBOX_KEY,
  ProgressOutbox,
  splitClientColumns,
} from './progressOutbox';

afterEach(() => jest.restoreAllMocks());

function outboxAt(start = 1_000) {
  let now = start;
  const device = createMemoryDeviceStore();
  const outbox = new ProgressOutbox(device, () => now);
  return { device, outbox, tick: (ms = 1) => (now += ms) };
}

describe('the progress outbox', () => {
  it('merges writes column by column, the newest value winning', async () => {
    const { outbox, tick } = outboxAt();
    await outbox.merge('ada', { user_name: 'Ada', dark_theme: true });
    tick();
    await outbox.merge('ada', { dark_theme: false, show_warning: false });
    tick();
    const waiting = await outbox.merge('ada', { user_name: 'Ada L.' });
    expect(waiting.values).toEqual({ user_name: 'Ada L.', dark_theme: false, show_warning: false });
  });

  it('keeps the goal targets, as numbers, through a restart', async () => {
    const { outbox, device } = outboxAt();
    await outbox.merge('ada', { daily_goal_hours: 1.5, weekly_goal_hours: 10 });
    const restarted = new ProgressOutbox(device, () => 5_000);
    expect((await restarted.waitingFor('ada')).values).toEqual({
      daily_goal_hours: 1.5,
      weekly_goal_hours: 10,
    });
  });

  it('keeps each user apart', async () => {
    const { outbox } = outboxAt();
    await outbox.merge('ada', { user_name: 'Ada' });
    await outbox.merge('bob', { dark_theme: true });
    expect((await outbox.waitingFor('ada')).values).toEqual({ user_name: 'Ada' });
    expect((await outbox.waitingFor('bob')).values).toEqual({ dark_theme: true });
    expect((await outbox.waitingFor('cy')).values).toEqual({});
  });

  it('forgets what was sent, but keeps a column written again while it was being sent', async () => {
    const { outbox, device, tick } = outboxAt();
    await outbox.merge('ada', { user_name: 'Ada', pause_on_leave: false });
    const sending = await outbox.waitingFor('ada');
    tick();
    await outbox.merge('ada', { user_name: 'Ada Lovelace' });
    await outbox.markSent('ada', sending);
    expect((await outbox.waitingFor('ada')).values).toEqual({ user_name: 'Ada Lovelace' });
    await outbox.markSent('ada', await outbox.waitingFor('ada'));
    expect(device.entries.has(PROGRESS_OUTBOX_KEY)).toBe(false);
  });

  it('orders writes after a restart behind the ones kept, even with a clock set back', async () => {
    const first = outboxAt(5_000);
    await first.outbox.merge('ada', { user_name: 'Before restart' });
    const stale = await first.outbox.waitingFor('ada');
    const restarted = new ProgressOutbox(first.device, () => 10);
    await restarted.merge('ada', { user_name: 'After restart' });
    await restarted.markSent('ada', stale);
    expect((await restarted.waitingFor('ada')).values).toEqual({ user_name: 'After restart' });
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['a wrong version', JSON.stringify({ version: 2, users: {} })],
    [
      'a name that is no text',
      JSON.stringify({ version: 1, users: { ada: { user_name: { value: 3, order: 1 } } } }),
    ],
    [
      'a goal target that is no number',
      JSON.stringify({
        version: 1,
        users: { ada: { daily_goal_hours: { value: '6', order: 1 } } },
      }),
    ],
    [
      'a column it does not know',
      JSON.stringify({ version: 1, users: { ada: { hens: { value: 9, order: 1 } } } }),
    ],
  ])('sets aside a damaged document (%s) and goes on with a fresh one', async (_label, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { outbox, device } = outboxAt();
    await device.setItem(PROGRESS_OUTBOX_KEY, text);
    expect((await outbox.waitingFor('ada')).values).toEqual({});
    expect(device.entries.get(DAMAGED_PROGRESS_OUTBOX_KEY)).toBe(text);
    await outbox.merge('ada', { dark_theme: true });
    expect((await outbox.waitingFor('ada')).values).toEqual({ dark_theme: true });
  });
});

describe('the columns that wait', () => {
  it('are the name, the preferences and the goal targets, never counts or minutes', () => {
    expect(
      splitClientColumns({
        user_name: 'Ada',
        hens: 3,
        dark_theme: true,
        today_minutes: 40,
        daily_goal_hours: 2,
      }),
    ).toEqual({
      client: { user_name: 'Ada', dark_theme: true, daily_goal_hours: 2 },
      others: { hens: 3, today_minutes: 40 },
    });
  });

  it('map back to the farm fields', () => {
    expect(
      farmChangesOf({ user_name: 'Ada', pause_on_leave: false, vibrate_on_leave: true }),
    ).toEqual({ userName: 'Ada', pauseOnLeave: false, vibrateOnLeave: true });
  });
});

import { createMemoryDeviceStore } from './deviceStore';
import { createFocusSettingsUpdater, FOCUS_SETTINGS_KEY, readFocusSettings } from './focusSettings';

describe('the focusSettings updater', () => {
  it('keeps both writers fields when two updates start together', async () => {
    const store = createMemoryDeviceStore({
      [FOCUS_SETTINGS_KEY]: JSON.stringify({ userName: 'Ada' }),
    });
    const update = createFocusSettingsUpdater(store);
    await Promise.all([
      update({ darkTheme: true }),
      update({ dailyGoalTarget: 2, weeklyGoalTarget: 10, monthlyGoalTarget: 40 }),
    ]);
    expect(JSON.parse(store.entries.get(FOCUS_SETTINGS_KEY)!)).toEqual({
      userName: 'Ada',
      darkTheme: true,
      dailyGoalTarget: 2,
      weeklyGoalTarget: 10,
      monthlyGoalTarget: 40,
    });
  });

  it('creates the entry with only the written field when it is absent', async () => {
    const store = createMemoryDeviceStore();
    await createFocusSettingsUpdater(store)({ darkTheme: true });
    expect(store.entries.get(FOCUS_SETTINGS_KEY)).toBe('{"darkTheme":true}');
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'a damaged entry (%s) fails readers and writers and is never overwritten',
    async (damaged) => {
      const store = createMemoryDeviceStore({ [FOCUS_SETTINGS_KEY]: damaged });
      const update = createFocusSettingsUpdater(store);
      await expect(readFocusSettings(store)).rejects.toThrow();
      await expect(update({ darkTheme: true })).rejects.toThrow();
      expect(store.entries.get(FOCUS_SETTINGS_KEY)).toBe(damaged);
    },
  );

  it('carries on with the next update after a failed one', async () => {
    const store = createMemoryDeviceStore();
    const failingOnce = {
      ...store,
      setItem: jest
        .fn()
        .mockRejectedValueOnce(new Error('disk full'))
        .mockImplementation(store.setItem),
    };
    const update = createFocusSettingsUpdater(failingOnce);
    await expect(update({ darkTheme: true })).rejects.toThrow('disk full');
    await update({ userName: 'Bo' });
    expect(JSON.parse(store.entries.get(FOCUS_SETTINGS_KEY)!)).toEqual({ userName: 'Bo' });
  });
});

import { createMemoryDeviceStore } from './deviceStore';
import {
  createFocusSettingsUpdater,
  DAMAGED_FOCUS_SETTINGS_PREFIX,
  FOCUS_SETTINGS_KEY,
  focusSettingsUpdaterFor,
  parseFocusSettings,
  readFocusSettings,
} from './focusSettings';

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

  it.each(['not json', '[1,2]', '"text"', 'null', '42', ''])(
    'a damaged entry (%j) is kept aside, and readers and writers go on with a fresh one',
    async (damaged) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const store = createMemoryDeviceStore({ [FOCUS_SETTINGS_KEY]: damaged });
      await expect(readFocusSettings(store)).resolves.toEqual({});
      await focusSettingsUpdaterFor(store)({ dailyGoalTarget: 2 });
      expect(JSON.parse(store.entries.get(FOCUS_SETTINGS_KEY)!)).toEqual({ dailyGoalTarget: 2 });
      const keptAside = [...store.entries].filter(([key]) =>
        key.startsWith(DAMAGED_FOCUS_SETTINGS_PREFIX),
      );
      expect(keptAside.map(([, text]) => text)).toEqual([damaged]);
      jest.restoreAllMocks();
    },
  );

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a name that is not text',
      { userName: { first: 'Ada' }, darkTheme: true },
      { darkTheme: true },
    ],
    ['a name that is a number', { userName: 42 }, {}],
    [
      'a target that is text',
      { dailyGoalTarget: '6', weeklyGoalTarget: 10 },
      { weeklyGoalTarget: 10 },
    ],
    ['a theme that is text', { darkTheme: 'yes', userName: 'Bo' }, { userName: 'Bo' }],
    ['null fields', { darkTheme: null, monthlyGoalTarget: null }, {}],
    ['fields of other writers', { userName: 'Bo', lastTip: 3 }, { userName: 'Bo', lastTip: 3 }],
  ])('a document with %s reads without the unreadable fields', (_case, stored, read) => {
    expect(parseFocusSettings(JSON.stringify(stored))).toEqual({
      kind: 'document',
      document: read,
    });
  });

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

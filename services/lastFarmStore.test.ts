import { createInitialFarmState } from '../core/farmRules';
import { createMemoryDeviceStore } from './deviceStore';
import { createLastFarmStore, keptFarmOf, lastFarmKey } from './lastFarmStore';

const FARM = {
  ...createInitialFarmState(new Date('2024-01-10T19:00:00.000Z'), 'Wed Jan 10 2024'),
  isLoading: false,
  hens: 4,
  userName: 'Ada',
  categories: [
    {
      id: 'c1',
      user_id: 'ada',
      name: 'Writing',
      color: '#2196F3',
      icon: '📝',
      created_at: '2024-01-01T00:00:00.000Z',
    },
  ],
};

afterEach(() => jest.restoreAllMocks());

describe('the last loaded farm', () => {
  it('is kept per user and read back only for that user', async () => {
    const store = createLastFarmStore(createMemoryDeviceStore());
    await store.write('ada', keptFarmOf(FARM));
    expect(await store.read('ada')).toEqual(keptFarmOf(FARM));
    expect(await store.read('bob')).toBeNull();
    await store.remove('ada');
    expect(await store.read('ada')).toBeNull();
  });

  it('never holds the fields of the run itself', () => {
    const kept = keptFarmOf({ ...FARM, isOffline: true, waitingTodayMinutes: 12 });
    expect(kept).not.toHaveProperty('isLoading');
    expect(kept).not.toHaveProperty('isOffline');
    expect(kept).not.toHaveProperty('waitingTodayMinutes');
  });

  it.each([
    ['not JSON', '{'],
    ['another user', JSON.stringify({ version: 1, userId: 'bob', farm: keptFarmOf(FARM) })],
    [
      'hens as text',
      JSON.stringify({ version: 1, userId: 'ada', farm: { ...keptFarmOf(FARM), hens: '4' } }),
    ],
    [
      'a damaged category',
      JSON.stringify({
        version: 1,
        userId: 'ada',
        farm: { ...keptFarmOf(FARM), categories: [{ id: 1 }] },
      }),
    ],
  ])('gives nothing for an entry with %s, and logs it', async (_label, text) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const device = createMemoryDeviceStore({ [lastFarmKey('ada')]: text });
    expect(await createLastFarmStore(device).read('ada')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Error reading the last loaded farm:', expect.anything());
  });
});

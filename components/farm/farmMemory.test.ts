import { createMemoryDeviceStore, type DeviceStore } from '../../services/deviceStore';
import {
  greetedKey,
  NIGHT_MODE_KEY,
  parseGreeted,
  readGreeted,
  readNightMode,
  readWelcomeDismissed,
  writeGreeted,
  writeNightMode,
} from './farmMemory';

const failing: DeviceStore = {
  getItem: () => Promise.reject(new Error('disk gone')),
  setItem: () => Promise.reject(new Error('disk gone')),
  removeItem: () => Promise.reject(new Error('disk gone')),
  multiRemove: () => Promise.reject(new Error('disk gone')),
};

describe('the greeted counts', () => {
  it.each([
    [null, null],
    ['{"version":1,"hens":2,"goats":1,"cows":0}', { hens: 2, goats: 1, cows: 0 }],
    ['{"version":2,"hens":2,"goats":1,"cows":0}', null],
    ['{"version":1,"hens":-1,"goats":1,"cows":0}', null],
    ['{"version":1,"hens":1.5,"goats":1,"cows":0}', null],
    ['{"version":1,"hens":"2","goats":1,"cows":0}', null],
    ['not json', null],
    ['null', null],
  ])('%s reads as %j', (text, counts) => {
    expect(parseGreeted(text)).toEqual(counts);
  });

  it('are kept per user and read back', async () => {
    const store = createMemoryDeviceStore();
    await writeGreeted(store, 'ada', { hens: 4, goats: 1, cows: 1 });
    expect(await readGreeted(store, 'ada')).toEqual({ hens: 4, goats: 1, cows: 1 });
    expect(await readGreeted(store, 'bob')).toBeNull();
    expect(store.entries.has(greetedKey('ada'))).toBe(true);
  });
});

describe('the night mode', () => {
  it.each([
    [undefined, null],
    ['night', true],
    ['day', false],
    ['dusk', null],
  ])('kept as %s reads as %s', async (text, night) => {
    const store = createMemoryDeviceStore(text ? { [NIGHT_MODE_KEY]: text } : {});
    expect(await readNightMode(store)).toBe(night);
  });

  it('is written as night or day', async () => {
    const store = createMemoryDeviceStore();
    await writeNightMode(store, true);
    expect(await readNightMode(store)).toBe(true);
    await writeNightMode(store, false);
    expect(await readNightMode(store)).toBe(false);
  });
});

it('a failing device store is logged and reads as nothing kept, the card as dismissed', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(await readNightMode(failing)).toBeNull();
  expect(await readGreeted(failing, 'ada')).toBeNull();
  expect(await readWelcomeDismissed(failing)).toBe(true);
  await expect(writeNightMode(failing, true)).resolves.toBeUndefined();
  await expect(
    writeGreeted(failing, 'ada', { hens: 1, goats: 1, cows: 1 }),
  ).resolves.toBeUndefined();
  expect(logged).toHaveBeenCalledWith('Error reading the farm night mode:', expect.any(Error));
  logged.mockRestore();
});

import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value store of texts. */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

export const asyncStorageDeviceStore: DeviceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: async (keys) => {
    await AsyncStorage.multiRemove(keys);
  },
};

/** An in-memory store for tests and for runs where the device store is unavailable. */
export function createMemoryDeviceStore(initial: Record<string, string> = {}): DeviceStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
    multiRemove: async (keys) => {
      for (const key of keys) entries.delete(key);
    },
  };
}

import type { AppStateName, BrightnessPermission, FocusPlatform } from '../focusPlatformCore';

export interface FakeFocusPlatformOptions {
  appState?: AppStateName;
  /** The permission answer, or 'fails' for a request that rejects. */
  permission?: BrightnessPermission | 'fails';
  brightness?: number;
  brightnessReadFails?: boolean;
  brightnessSetFails?: boolean;
  keepAwakeFails?: boolean;
  random?: () => number;
}

/**
 * A device for tests: the test moves the app state and reads back every vibration, brightness
 * change and keep-awake hold. Clock and timers are the global ones, so Jest's fake timers and
 * `jest.setSystemTime` drive them.
 */
export function createFakeFocusPlatform(options: FakeFocusPlatformOptions = {}) {
  const listeners = new Set<(next: AppStateName) => void>();
  let appState: AppStateName = options.appState ?? 'active';
  const vibrations: number[][] = [];
  const brightnessSets: number[] = [];
  let brightnessReleases = 0;
  const keepAwake = {
    held: new Set<string>(),
    activations: [] as string[],
    releases: [] as string[],
  };
  let level = options.brightness ?? 0.5;

  const platform: FocusPlatform = {
    currentAppState: () => appState,
    onAppStateChange: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    vibrate: (pattern) => {
      vibrations.push([...pattern]);
    },
    requestBrightnessPermission: async () => {
      const answer = options.permission ?? 'granted';
      if (answer === 'fails') throw new Error('brightness service missing');
      return answer;
    },
    getBrightness: async () => {
      if (options.brightnessReadFails) throw new Error('brightness read failed');
      return level;
    },
    setBrightness: async (next) => {
      brightnessSets.push(next);
      if (options.brightnessSetFails) throw new Error('brightness write failed');
      level = next;
    },
    releaseBrightness: async () => {
      brightnessReleases += 1;
    },
    activateKeepAwake: async (tag) => {
      keepAwake.activations.push(tag);
      if (options.keepAwakeFails) throw new Error('wake lock refused');
      keepAwake.held.add(tag);
    },
    releaseKeepAwake: async (tag) => {
      keepAwake.releases.push(tag);
      keepAwake.held.delete(tag);
    },
    now: () => Date.now(),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    random: options.random ?? (() => 0),
  };

  return {
    platform,
    vibrations,
    brightnessSets,
    keepAwake,
    listenerCount: () => listeners.size,
    brightnessReleases: () => brightnessReleases,
    /** Moves the app to a new state and notifies the subscribers, as the system would. */
    setAppState(next: AppStateName) {
      appState = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

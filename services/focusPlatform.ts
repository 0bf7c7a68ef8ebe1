import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, Vibration } from 'react-native';

import { toAppStateName, type BrightnessPermission, type FocusPlatform } from './focusPlatformCore';

export type { AppStateName, FocusPlatform } from './focusPlatformCore';

/** Animations may run on the native thread on phones. */
export const USE_NATIVE_DRIVER = true;

/** The phone's services: React Native's app state and vibration, expo's brightness and keep-awake. */
export const focusPlatform: FocusPlatform = {
  currentAppState: () => toAppStateName(AppState.currentState),
  onAppStateChange: (listener) => {
    const subscription = AppState.addEventListener('change', (next) =>
      listener(toAppStateName(next)),
    );
    return () => subscription.remove();
  },
  vibrate: (pattern) => Vibration.vibrate([...pattern]),
  requestBrightnessPermission: async () => {
    const { status } = await Brightness.requestPermissionsAsync();
    return status as BrightnessPermission;
  },
  getBrightness: () => Brightness.getBrightnessAsync(),
  setBrightness: (level) => Brightness.setBrightnessAsync(level),
  activateKeepAwake: (tag) => activateKeepAwakeAsync(tag),
  releaseKeepAwake: (tag) => deactivateKeepAwake(tag),
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  random: () => Math.random(),
};

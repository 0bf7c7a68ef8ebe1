import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, Platform, Vibration } from 'react-native';

import { toAppStateName, type FocusPlatform } from './focusPlatformCore';
import {
  createPhoneBrightness,
  type AppStateSource,
  type BrightnessModule,
  type PhoneOS,
} from './phoneBrightness';

export type { AppStateName, FocusPlatform } from './focusPlatformCore';

/** Animations may run on the native thread on phones. */
export const USE_NATIVE_DRIVER = true;

const reactNativeAppState: AppStateSource = {
  current: () => toAppStateName(AppState.currentState),
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (next) =>
      listener(toAppStateName(next)),
    );
    return () => subscription.remove();
  },
};

/**
 * A phone's services: React Native's app state and vibration, expo's keep-awake, and the
 * display brightness as each system allows it (see phoneBrightness).
 */
export function createPhoneFocusPlatform(
  os: PhoneOS,
  brightnessModule: BrightnessModule = Brightness,
  appState: AppStateSource = reactNativeAppState,
): FocusPlatform {
  const brightness = createPhoneBrightness(os, brightnessModule, appState);
  return {
    currentAppState: appState.current,
    onAppStateChange: appState.subscribe,
    vibrate: (pattern) => Vibration.vibrate([...pattern]),
    requestBrightnessPermission: brightness.requestPermission,
    getBrightness: brightness.get,
    setBrightness: brightness.set,
    releaseBrightness: brightness.release,
    activateKeepAwake: (tag) => activateKeepAwakeAsync(tag),
    releaseKeepAwake: (tag) => deactivateKeepAwake(tag),
    now: () => Date.now(),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    random: () => Math.random(),
  };
}

export const focusPlatform: FocusPlatform = createPhoneFocusPlatform(
  Platform.OS === 'ios' ? 'ios' : 'android',
);

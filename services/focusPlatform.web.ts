import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { toWebVibrationPattern, type FocusPlatform } from './focusPlatformCore';

export type { AppStateName, FocusPlatform } from './focusPlatformCore';

/** react-native-web animates in JavaScript only. */
export const USE_NATIVE_DRIVER = false;

function pageState() {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
    ? 'background'
    : 'active';
}

/**
 * The browser's services: page visibility stands for the app state, `navigator.vibrate` where
 * the browser has it, and no display brightness at all.
 */
export const focusPlatform: FocusPlatform = {
  currentAppState: pageState,
  onAppStateChange: (listener) => {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    // A reload or a typed address unloads the page, and the browser hides it on the way out.
    // That is the app restarting, not the user leaving it: the session picks up again after.
    let unloading = false;
    const onPageHide = () => {
      unloading = true;
    };
    const onPageShow = () => {
      unloading = false;
    };
    const onChange = () => {
      if (!unloading) listener(pageState());
    };
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    document.addEventListener('visibilitychange', onChange);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      document.removeEventListener('visibilitychange', onChange);
    };
  },
  vibrate: (pattern) => {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(toWebVibrationPattern(pattern));
    } catch {
      // Some browsers refuse vibration without a recent user gesture; that is not an error here.
    }
  },
  requestBrightnessPermission: () =>
    Promise.reject(new Error('display brightness is not available in the browser')),
  getBrightness: () =>
    Promise.reject(new Error('display brightness is not available in the browser')),
  setBrightness: async () => undefined,
  releaseBrightness: async () => undefined,
  activateKeepAwake: (tag) => activateKeepAwakeAsync(tag),
  releaseKeepAwake: (tag) => deactivateKeepAwake(tag),
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  random: () => Math.random(),
};

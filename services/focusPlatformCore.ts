/** The app-lifecycle states the focus screen reacts to. */
export type AppStateName = 'active' | 'inactive' | 'background';

export type BrightnessPermission = 'granted' | 'denied' | 'undetermined';

export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Everything the focus screen needs from the device, behind one small surface so that the
 * session logic runs the same against the phone, the browser and a test fake.
 */
export interface FocusPlatform {
  /** The app's state at this moment. */
  currentAppState(): AppStateName;
  /** Calls the listener with every new app state; returns the unsubscribe. */
  onAppStateChange(listener: (next: AppStateName) => void): () => void;
  /** A pattern of alternating wait and vibrate durations in milliseconds, starting with a wait. */
  vibrate(pattern: readonly number[]): void;
  /** May reject: the device may have no adjustable display. */
  requestBrightnessPermission(): Promise<BrightnessPermission>;
  /** The current level from 0 to 1; may reject. */
  getBrightness(): Promise<number>;
  /** Sets a level from 0 to 1; may reject. */
  setBrightness(level: number): Promise<void>;
  /** Hands the display back to the system's own setting when the screen closes; may reject. */
  releaseBrightness(): Promise<void>;
  /** Keeps the display on while a hold with this tag is active; may reject. */
  activateKeepAwake(tag: string): Promise<void>;
  releaseKeepAwake(tag: string): Promise<void>;
  /** Wall-clock milliseconds. */
  now(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** A number in [0, 1). */
  random(): number;
}

/**
 * React Native can also report "unknown" (before the first notification on iOS) and
 * "extension"; both mean the app's own window is what the user sees.
 */
export function toAppStateName(state: string | null | undefined): AppStateName {
  return state === 'inactive' || state === 'background' ? state : 'active';
}

/**
 * The phone's patterns begin with a wait; the browser's `navigator.vibrate` begins with a
 * vibration. A leading zero wait is dropped, any other wait becomes a zero-length vibration
 * followed by that pause.
 */
export function toWebVibrationPattern(pattern: readonly number[]): number[] {
  if (pattern.length === 0) return [];
  const [firstWait, ...rest] = pattern;
  return firstWait === 0 ? rest : [0, firstWait, ...rest];
}

import type { AppStateName, BrightnessPermission } from './focusPlatformCore';

export type PhoneOS = 'ios' | 'android';

/** The part of expo-brightness the phone adapters use. */
export interface BrightnessModule {
  /** Android: the window's level, or the system's while the window follows it. iOS: the screen's. */
  getBrightnessAsync(): Promise<number>;
  /** Android: the system setting, whatever the window shows. */
  getSystemBrightnessAsync(): Promise<number>;
  /** Android: the window's level only. iOS: the whole phone's screen. */
  setBrightnessAsync(level: number): Promise<void>;
  /** Android: the window follows the system setting again. */
  restoreSystemBrightnessAsync(): Promise<void>;
}

/** The app-state notifications the iOS adapter follows. */
export interface AppStateSource {
  current(): AppStateName;
  subscribe(listener: (next: AppStateName) => void): () => void;
}

/**
 * The brightness part of the focus platform. `get` answers the user's own level; a later `set`
 * of exactly that level means "as the user has it" rather than a fixed level, and `release`
 * hands the display back for good.
 */
export interface PhoneBrightness {
  requestPermission(): Promise<BrightnessPermission>;
  get(): Promise<number>;
  set(level: number): Promise<void>;
  release(): Promise<void>;
}

/** Runs the operations one after another, in call order, whatever each one's outcome. */
function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * Android: the app only ever sets its own window's brightness. That needs no permission
 * (asking for WRITE_SETTINGS would open the system settings page, and leaving the app for it
 * would count as a leave), it never reaches other apps, and the system applies the user's own
 * setting again as soon as the window is handed back.
 */
function createAndroidBrightness(module: BrightnessModule): PhoneBrightness {
  const serial = createSerialQueue();
  let usersLevel: number | null = null;
  return {
    requestPermission: async () => 'granted',
    get: () =>
      serial(async () => {
        usersLevel = await module.getSystemBrightnessAsync();
        return usersLevel;
      }),
    set: (level) =>
      serial(() =>
        // Following the system rather than pinning its current value keeps adaptive
        // brightness working while the screen is bright.
        level === usersLevel
          ? module.restoreSystemBrightnessAsync()
          : module.setBrightnessAsync(level),
      ),
    release: () => serial(() => module.restoreSystemBrightnessAsync()),
  };
}

/**
 * iOS: the app can only set the whole phone's brightness, which stays where the app left it.
 * So the user's level is put back whenever the app stops being in front (inactive covers the
 * app switcher, Control Centre and incoming calls) and on release, and the app's level comes
 * back on return, as Android's window does by itself.
 */
function createIosBrightness(module: BrightnessModule, appState: AppStateSource): PhoneBrightness {
  const serial = createSerialQueue();
  /** The level `get` answered; a `set` of it means the user's own level. */
  let reportedLevel: number | null = null;
  /** While the app holds the screen at a level of its own: that level and the user's. */
  let hold: { appLevel: number; usersLevel: number } | null = null;
  let inFront = true;
  let unsubscribe: (() => void) | null = null;

  const putBackUsersLevel = async () => {
    if (hold) await module.setBrightnessAsync(hold.usersLevel);
  };

  const onAppStateChange = (next: AppStateName) => {
    const wasInFront = inFront;
    inFront = next === 'active';
    // A phone that refuses a level keeps the one it has; there is nothing to tell the user.
    if (wasInFront && !inFront) void serial(putBackUsersLevel).catch(() => undefined);
    if (!wasInFront && inFront) {
      void serial(async () => {
        if (!hold) return;
        // The user may have moved the slider in Control Centre meanwhile.
        hold.usersLevel = await module.getBrightnessAsync();
        await module.setBrightnessAsync(hold.appLevel);
      }).catch(() => undefined);
    }
  };

  const letGo = async () => {
    const held = hold;
    hold = null;
    if (held) await module.setBrightnessAsync(held.usersLevel);
  };

  return {
    requestPermission: async () => 'granted',
    get: () =>
      serial(async () => {
        reportedLevel = hold ? hold.usersLevel : await module.getBrightnessAsync();
        return reportedLevel;
      }),
    set: (level) =>
      serial(async () => {
        if (level === reportedLevel) return letGo();
        if (!hold) {
          hold = { appLevel: level, usersLevel: await module.getBrightnessAsync() };
          inFront = appState.current() === 'active';
          unsubscribe ??= appState.subscribe(onAppStateChange);
        }
        hold.appLevel = level;
        if (inFront) await module.setBrightnessAsync(level);
      }),
    release: () =>
      serial(async () => {
        unsubscribe?.();
        unsubscribe = null;
        await letGo();
      }),
  };
}

export function createPhoneBrightness(
  os: PhoneOS,
  module: BrightnessModule,
  appState: AppStateSource,
): PhoneBrightness {
  return os === 'ios' ? createIosBrightness(module, appState) : createAndroidBrightness(module);
}

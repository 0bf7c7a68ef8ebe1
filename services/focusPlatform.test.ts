import { FocusSession } from '../components/focus/FocusSession';
import { createPhoneFocusPlatform } from './focusPlatform';
import type { AppStateName } from './focusPlatformCore';
import type { AppStateSource, BrightnessModule, PhoneOS } from './phoneBrightness';

const USERS_LEVEL = 0.42;
const DIM_LEVEL = 0.01;

/**
 * A phone as expo-brightness sees it. Android: a system setting the app never writes, and the
 * app window's own level, which applies only while the app is in front. iOS: one screen level
 * for the whole phone, which stays wherever the last writer left it.
 */
function createPhone(os: PhoneOS) {
  let usersChoice = USERS_LEVEL;
  let screenLevel = USERS_LEVEL;
  let windowLevel: number | null = null;
  let failingReads = 0;
  let appState: AppStateName = 'active';
  const listeners = new Set<(next: AppStateName) => void>();

  const read = async (level: () => number) => {
    if (failingReads > 0) {
      failingReads -= 1;
      throw new Error('brightness read failed');
    }
    return level();
  };
  const module: BrightnessModule = {
    getBrightnessAsync: () =>
      read(() => (os === 'android' ? (windowLevel ?? screenLevel) : screenLevel)),
    getSystemBrightnessAsync: () => read(() => screenLevel),
    setBrightnessAsync: async (level) => {
      if (os === 'android') windowLevel = level;
      else screenLevel = level;
    },
    restoreSystemBrightnessAsync: async () => {
      if (os === 'android') windowLevel = null;
    },
  };
  const appStateSource: AppStateSource = {
    current: () => appState,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  return {
    module,
    appStateSource,
    setAppState(next: AppStateName) {
      appState = next;
      for (const listener of [...listeners]) listener(next);
    },
    /** The user drags the brightness slider (Control Centre, quick settings). */
    moveSlider(level: number) {
      usersChoice = level;
      screenLevel = level;
    },
    failNextReads(count: number) {
      failingReads = count;
    },
    /** What the app's screen shows while it is in front. */
    inApp: () => (os === 'android' ? (windowLevel ?? screenLevel) : screenLevel),
    /** What the phone shows outside the app: other apps, the home screen, after the app. */
    outside: () => screenLevel,
    /** The display is back under the user's own setting, as if the app had never touched it. */
    followsUser: () => (os === 'android' ? windowLevel === null : screenLevel === usersChoice),
    listenerCount: () => listeners.size,
  };
}

/** Lets the queued brightness calls settle without moving the clock. */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

async function open(os: PhoneOS, before?: (phone: ReturnType<typeof createPhone>) => void) {
  const phone = createPhone(os);
  before?.(phone);
  const platform = createPhoneFocusPlatform(os, phone.module, phone.appStateSource);
  // The timer keeps running while away here ("Pause on Leave" off): a pause of its own, by the
  // user or by leaving, restores the display before anything else happens.
  const session = new FocusSession(platform, 0, {
    leaveRules: { pauseOnLeave: false, showWarning: true, vibrateOnLeave: true },
  });
  const close = session.attach();
  await settle();
  const wait = async (ms: number) => {
    jest.advanceTimersByTime(ms);
    await settle();
  };
  const touch = async () => {
    session.handleScreenTouch();
    await settle();
  };
  const leave = async (state: AppStateName) => {
    phone.setAppState(state);
    await settle();
  };
  return { phone, session, close, wait, touch, leave, state: () => session.getSnapshot() };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2024, 0, 10, 14, 0, 0));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each<PhoneOS>(['ios', 'android'])('focus display brightness on %s', (os) => {
  it("opens at the user's level, reads it as the level to restore, and counts no leave", async () => {
    const { phone, session, state } = await open(os);
    expect(session.getRestoreBrightness()).toBe(USERS_LEVEL);
    expect(state().leaveCount).toBe(0);
    expect(phone.inApp()).toBe(USERS_LEVEL);
    expect(phone.followsUser()).toBe(true);
  });

  it("dims after 30 s, and a touch gives the display back to the user's setting", async () => {
    const { phone, wait, touch } = await open(os);
    await wait(30000);
    expect(phone.inApp()).toBe(DIM_LEVEL);
    await touch();
    expect(phone.inApp()).toBe(USERS_LEVEL);
    expect(phone.followsUser()).toBe(true);
  });

  it('brightens on pause while dimmed', async () => {
    const { phone, session, wait } = await open(os);
    await wait(30000);
    session.handlePause();
    await settle();
    expect(phone.inApp()).toBe(USERS_LEVEL);
    expect(phone.followsUser()).toBe(true);
  });

  it.each<AppStateName>(['inactive', 'background'])(
    'leaving while dimmed (%s) never leaves the phone dim; the return dims again',
    async (away) => {
      const { phone, wait, touch, leave, state } = await open(os);
      await wait(30000);
      await leave(away);
      expect(phone.outside()).toBe(USERS_LEVEL);
      await wait(60000);
      await leave('active');
      // The screen still says dimmed, and the display agrees with it.
      expect(state()).toMatchObject({ isDimmed: true, leaveCount: 1 });
      expect(phone.inApp()).toBe(DIM_LEVEL);
      await touch();
      expect(phone.inApp()).toBe(USERS_LEVEL);
      expect(phone.followsUser()).toBe(true);
    },
  );

  it('keeps a level the user chose while away', async () => {
    const { phone, wait, touch, leave, close } = await open(os);
    await wait(30000);
    await leave('inactive');
    phone.moveSlider(0.8);
    await leave('active');
    await touch();
    expect(phone.inApp()).toBe(0.8);
    close();
    await settle();
    expect(phone.outside()).toBe(0.8);
    expect(phone.followsUser()).toBe(true);
  });

  it.each([
    ['dimmed', 30000],
    ['bright', 10000],
  ])('closing while %s hands the display back and stops listening', async (_, openFor) => {
    const { phone, wait, close } = await open(os);
    await wait(openFor);
    close();
    await settle();
    expect(phone.inApp()).toBe(USERS_LEVEL);
    expect(phone.outside()).toBe(USERS_LEVEL);
    expect(phone.followsUser()).toBe(true);
    expect(phone.listenerCount()).toBe(0);
  });

  it("hands the user's level back on close even when the level could not be read", async () => {
    const { phone, session, wait, touch, close } = await open(os, (p) => p.failNextReads(1));
    expect(session.getRestoreBrightness()).toBe(0.7);
    await wait(30000);
    await touch();
    // Without a level read, the screen restores its default while it is open...
    expect(phone.inApp()).toBe(0.7);
    close();
    await settle();
    // ...and never leaves it behind.
    expect(phone.outside()).toBe(USERS_LEVEL);
    expect(phone.followsUser()).toBe(true);
  });
});

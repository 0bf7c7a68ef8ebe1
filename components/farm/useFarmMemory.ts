import { useCallback, useEffect, useRef, useState } from 'react';

import { arrivalMessage, SKIP_ARRIVAL_MESSAGE, type AnimalCounts } from '../../farm3d/messages';
import type { DeviceStore } from '../../services/deviceStore';
import { arrivalNotice, newArrivals } from './arrivals';
import {
  readGreeted,
  readNightMode,
  readWelcomeDismissed,
  writeGreeted,
  writeNightMode,
  writeWelcomeDismissed,
} from './farmMemory';
import { isNightHour } from './farmScreenText';

/**
 * Day or night: the choice kept on this device, else the hour of the first display. The
 * screen does not follow the clock afterwards.
 */
export function useNightMode(store: DeviceStore): [boolean, () => void] {
  const [isNight, setIsNight] = useState(() => isNightHour(new Date().getHours()));
  const chosen = useRef(false);
  useEffect(() => {
    let live = true;
    void readNightMode(store).then((kept) => {
      if (live && kept !== null && !chosen.current) setIsNight(kept);
    });
    return () => {
      live = false;
    };
  }, [store]);
  const toggle = useCallback(() => {
    chosen.current = true;
    setIsNight((night) => {
      void writeNightMode(store, !night);
      return !night;
    });
  }, [store]);
  return [isNight, toggle];
}

/** The first-visit card: shown until dismissed once on this device. */
export function useWelcomeCard(store: DeviceStore): { shown: boolean; dismiss: () => void } {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void readWelcomeDismissed(store).then((dismissed) => {
      if (live) setShown(!dismissed);
    });
    return () => {
      live = false;
    };
  }, [store]);
  const dismiss = useCallback(() => {
    setShown(false);
    void writeWelcomeDismissed(store);
  }, [store]);
  return { shown, dismiss };
}

/** How long the arrival notice stays when nobody taps it. */
export const ARRIVAL_NOTICE_MS = 5000;

interface ArrivalInputs {
  store: DeviceStore;
  userId: string | null;
  counts: AnimalCounts;
  /** The farm's counts are the user's own (not a load in progress). */
  loaded: boolean;
  /** The farm is in front and its scene can show the greeting. */
  canGreet: boolean;
  post: (message: string) => void;
}

/**
 * Greets every animal that is new since the counts last greeted on this device, the next time
 * the farm shows. A user's first look greets nothing: it keeps the counts as they are.
 */
export function useArrivals({ store, userId, counts, loaded, canGreet, post }: ArrivalInputs) {
  const [notice, setNotice] = useState<string | null>(null);
  // undefined while the kept counts are being read; null when none were kept.
  const greeted = useRef<AnimalCounts | null | undefined>(undefined);
  const [readFor, setReadFor] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A new user's counts are unknown until read; `readFor` still names the last one read.
    greeted.current = undefined;
    if (!userId) return undefined;
    let live = true;
    void readGreeted(store, userId).then((kept) => {
      if (!live) return;
      greeted.current = kept;
      setReadFor(userId);
    });
    return () => {
      live = false;
    };
  }, [store, userId]);

  const { hens, goats, cows } = counts;
  useEffect(() => {
    if (!userId || readFor !== userId || !loaded || greeted.current === undefined) return;
    const now = { hens, goats, cows };
    const kept = greeted.current;
    const arrivals = kept ? newArrivals(kept, now) : [];
    if (arrivals.length > 0 && !canGreet) return;
    if (kept && kept.hens === hens && kept.goats === goats && kept.cows === cows) return;
    greeted.current = now;
    void writeGreeted(store, userId, now);
    if (arrivals.length === 0) return;
    post(arrivalMessage(arrivals[0].kind));
    setNotice(arrivalNotice(arrivals));
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, ARRIVAL_NOTICE_MS);
  }, [store, userId, readFor, loaded, canGreet, post, hens, goats, cows]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const skip = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setNotice(null);
    post(SKIP_ARRIVAL_MESSAGE);
  }, [post]);

  return { notice, skip };
}

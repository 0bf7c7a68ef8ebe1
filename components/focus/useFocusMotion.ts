import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../services/focusPlatform';
import type { FocusSession } from './FocusSession';

const FADE_IN_MS = 500;
const BREATH_MS = 2000;
const BREATH_SCALE = 1.02;
const SHAKE_OFFSETS = [15, -15, 15, -15, 0];
const SHAKE_STEP_MS = 50;
const HEN_SPRING_SCALE = 1.5;

export interface FocusMotion {
  fade: Animated.Value;
  shake: Animated.Value;
  breath: Animated.Value;
  henSpring: Animated.Value;
}

/** The screen's motion: its fade-in, the ring's breathing, the shake on a return and the hen's spring. */
export function useFocusMotion(session: FocusSession): FocusMotion {
  const [motion] = useState<FocusMotion>(() => ({
    fade: new Animated.Value(0),
    shake: new Animated.Value(0),
    breath: new Animated.Value(1),
    henSpring: new Animated.Value(1),
  }));

  useEffect(() => {
    Animated.timing(motion.fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    const breathing = Animated.loop(
      Animated.sequence(
        [BREATH_SCALE, 1].map((toValue) =>
          Animated.timing(motion.breath, {
            toValue,
            duration: BREATH_MS,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
        ),
      ),
    );
    breathing.start();
    return () => breathing.stop();
  }, [motion]);

  useEffect(
    () =>
      session.onCue((cue) => {
        if (cue === 'welcomeBackShake') {
          Animated.sequence(
            SHAKE_OFFSETS.map((offset) =>
              Animated.timing(motion.shake, {
                toValue: offset,
                duration: SHAKE_STEP_MS,
                useNativeDriver: USE_NATIVE_DRIVER,
              }),
            ),
          ).start();
        }
        if (cue === 'henEarned') {
          Animated.sequence(
            [HEN_SPRING_SCALE, 1].map((toValue) =>
              Animated.spring(motion.henSpring, { toValue, useNativeDriver: USE_NATIVE_DRIVER }),
            ),
          ).start();
        }
      }),
    [session, motion],
  );

  return motion;
}

import { useIsFocused, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useFarm, useSignedInUserId } from '../../core/FarmProvider';
import { FarmSceneView } from '../../farm3d/FarmSceneView';
import { shownAnimalTotal } from '../../farm3d/herdSize';
import { zoomMessage } from '../../farm3d/messages';
import { asyncStorageDeviceStore, type DeviceStore } from '../../services/deviceStore';
import { focusPlatform, type AppStateName } from '../../services/focusPlatform';
import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { AppIcon } from '../common/AppIcon';
import { Screen } from '../common/Screen';
import { Button } from '../ui/Button';
import { ConvertReminder } from './ConvertReminder';
import { FarmHeader } from './FarmHeader';
import { ArrivalNotice, WelcomeCard } from './FarmNotices';
import { FarmSideControls } from './FarmSideControls';
import {
  CONVERT_REMINDER_MIN_HENS,
  displayName,
  formatHoursToday,
  greetingForHour,
  sceneShouldRun,
  shownAnimalsNote,
} from './farmScreenText';
import { useFarmScene } from './useFarmScene';
import { useArrivals, useNightMode, useWelcomeCard } from './useFarmMemory';

export { SCENE_RESYNC_DELAY_MS } from './useFarmScene';

/**
 * A wide window lower than this (a phone on its side) has no height for the controls above
 * the cards: the header, the controls, a card and "Start Focus" would run under the tab bar.
 */
const SHORT_WINDOW_HEIGHT = 560;

/** Whether the scene draws: the farm in front and the app in use. */
function useSceneRuns(): boolean {
  const farmFocused = useIsFocused();
  const [appState, setAppState] = useState<AppStateName>(() => focusPlatform.currentAppState());
  useEffect(() => focusPlatform.onAppStateChange(setAppState), []);
  return sceneShouldRun(farmFocused, appState);
}

export default function FarmScreen({
  deviceStore = asyncStorageDeviceStore,
}: {
  deviceStore?: DeviceStore;
}) {
  const router = useRouter();
  const { state, getTotalAnimals } = useFarm();
  const userId = useSignedInUserId();
  const { hens, goats, cows, todayMinutes, userName } = state;
  const counts = { hens, goats, cows };

  const [isNight, toggleNight] = useNightMode(deviceStore);
  const [reminderDismissed, setReminderDismissed] = useState(false);
  const [sceneUnavailable, setSceneUnavailable] = useState(false);
  const sceneRuns = useSceneRuns();
  const { scene, post, onLoad, ready } = useFarmScene(counts, isNight, sceneRuns);
  const welcome = useWelcomeCard(deviceStore);
  const arrival = useArrivals({
    store: deviceStore,
    userId,
    counts,
    loaded: !state.isLoading,
    canGreet: sceneRuns && (ready || sceneUnavailable),
    post,
  });
  const onZoom = useCallback((direction: 'in' | 'out') => post(zoomMessage(direction)), [post]);

  const greeting = `${greetingForHour(new Date().getHours())}, ${displayName(userName)}`;
  const shownNote = shownAnimalsNote(shownAnimalTotal(counts), getTotalAnimals());
  const showReminder = hens >= CONVERT_REMINDER_MIN_HENS && !reminderDismissed;
  const windowSize = useWindowDimensions();
  const short = windowSize.width > windowSize.height && windowSize.height < SHORT_WINDOW_HEIGHT;

  return (
    <View style={styles.screen} testID="farm-screen">
      <FarmSceneView
        ref={scene}
        onLoad={onLoad}
        onUnavailable={() => setSceneUnavailable(true)}
        style={StyleSheet.absoluteFill}
        testID="farm-scene"
      />
      {sceneUnavailable ? <SceneUnavailable /> : null}
      {/* Touches that miss every control fall through to the scene, which orbits on drag. */}
      <Screen style={styles.overlay} passThrough backgroundColor="transparent">
        <FarmHeader
          greeting={greeting}
          shownNote={shownNote}
          totalAnimals={getTotalAnimals()}
          hoursToday={formatHoursToday(todayMinutes)}
        />
        {arrival.notice ? <ArrivalNotice text={arrival.notice} onSkip={arrival.skip} /> : null}
        <FarmBody
          short={short}
          controls={
            <FarmSideControls isNight={isNight} onToggleNight={toggleNight} onZoom={onZoom} />
          }
          cards={
            <>
              {welcome.shown ? <WelcomeCard onDismiss={welcome.dismiss} /> : null}
              {showReminder ? (
                <ConvertReminder
                  hens={hens}
                  onOpen={() => router.push('/(tabs)/goals')}
                  onDismiss={() => setReminderDismissed(true)}
                />
              ) : null}
            </>
          }
          onStart={() => router.push('/focus-start')}
        />
      </Screen>
    </View>
  );
}

/**
 * Where the controls, the cards and "Start Focus" go. Upright, the controls sit under the
 * header and the cards low on the screen, above "Start Focus", so the farm they explain stays
 * in view between. On a short, wide screen that column would run under the tab bar and the
 * cards would cover the herd in the middle: the cards go to the bottom left beside "Start
 * Focus", and the controls keep the right edge above it.
 */
function FarmBody({
  short,
  controls,
  cards,
  onStart,
}: {
  short: boolean;
  controls: React.ReactNode;
  cards: React.ReactNode;
  onStart: () => void;
}) {
  const { colors } = useTheme();
  const start = (
    <Button
      onPress={onStart}
      // Green on green grass: a ring in the panels' colour sets the button off the scene.
      style={[styles.startButton, { backgroundColor: colors.primary, borderColor: colors.surface }]}
      icon={<AppIcon name="play" size={20} color={colors.onPrimary} />}
      label="Start Focus"
      labelStyle={[styles.startLabel, { color: colors.onPrimary }]}
      testID="farm-start-focus"
    />
  );
  if (short) {
    return (
      <>
        <View style={styles.middleShort} pointerEvents="box-none">
          {controls}
        </View>
        <View style={styles.bottomRow} pointerEvents="box-none">
          <View style={styles.cardsBeside} pointerEvents="box-none">
            {cards}
          </View>
          {start}
        </View>
      </>
    );
  }
  return (
    <>
      <View style={styles.middle} pointerEvents="box-none">
        {controls}
        <View style={styles.cards} pointerEvents="box-none">
          {cards}
        </View>
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        {start}
      </View>
    </>
  );
}

/** In place of the scene where the device cannot draw 3D. */
function SceneUnavailable() {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.unavailable, { backgroundColor: colors.background }]}
      testID="farm-scene-unavailable"
      accessibilityRole="alert"
    >
      <Text style={styles.unavailableIcon}>🌾</Text>
      <Text style={[styles.unavailableTitle, { color: colors.text }]}>
        {"Your farm can't be drawn here"}
      </Text>
      <Text style={[styles.unavailableLine, { color: colors.textSecondary }]}>
        This device could not start 3D graphics (WebGL). Your animals and focus time are safe, and
        everything else works as usual.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#87CEEB' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    paddingHorizontal: spacing.lg,
  },
  unavailable: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
  },
  unavailableIcon: { fontSize: fontSize.notice, marginBottom: spacing.md },
  unavailableTitle: { fontSize: fontSize.subtitle, fontWeight: '800', textAlign: 'center' },
  unavailableLine: {
    fontSize: fontSize.body,
    marginTop: spacing.sm,
    textAlign: 'center',
    lineHeight: 20,
  },
  middle: { flex: 1 },
  cards: { flex: 1, justifyContent: 'flex-end' },
  bottom: { alignItems: 'center', paddingBottom: spacing.xl },
  middleShort: { flex: 1, minHeight: 0 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.md,
    paddingBottom: spacing.sm + 2,
  },
  cardsBeside: { flex: 1 },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.round,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxxl,
    borderWidth: 3,
    ...shadows.floating,
  },
  startLabel: { fontSize: fontSize.button, fontWeight: '800' },
});

import Feather from '@expo/vector-icons/Feather';
import { useIsFocused, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../common/AppIcon';
import { useFarm } from '../../core/FarmProvider';
import { FarmSceneView, type FarmSceneHandle } from '../../farm3d/FarmSceneView';
import { shownAnimalTotal } from '../../farm3d/herdSize';
import {
  pauseMessage,
  toggleDayNightMessage,
  updateStateMessage,
  zoomMessage,
} from '../../farm3d/messages';
import { focusPlatform, type AppStateName } from '../../services/focusPlatform';
import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { countText } from '../common/countText';
import { Screen } from '../common/Screen';
import { Button } from '../ui/Button';
import {
  CONVERT_REMINDER_MIN_HENS,
  convertReminderLine,
  displayName,
  formatHoursToday,
  greetingForHour,
  isNightHour,
  sceneShouldRun,
  shownAnimalsNote,
} from './farmScreenText';

/** How long after the page's load the screen waits before bringing it up to date. */
export const SCENE_RESYNC_DELAY_MS = 500;

const DAY_BUTTON = { background: '#FF8C00', foreground: '#FFFFFF' };
const NIGHT_BUTTON = { background: '#1a1a3e', foreground: '#FFD700' };
const SPARKLES = '#FFB800';

export default function FarmScreen() {
  const router = useRouter();
  const { state, getTotalAnimals } = useFarm();
  const { colors, isDark } = useTheme();
  const { hens, goats, cows, todayMinutes, userName } = state;

  // The mode follows the hour of the first display only, not the clock afterwards.
  const [isNight, setIsNight] = useState(() => isNightHour(new Date().getHours()));
  const [reminderDismissed, setReminderDismissed] = useState(false);
  const scene = useRef<FarmSceneHandle>(null);
  const resyncTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const [sceneUnavailable, setSceneUnavailable] = useState(false);
  const farmFocused = useIsFocused();
  const [appState, setAppState] = useState<AppStateName>(() => focusPlatform.currentAppState());
  useEffect(() => focusPlatform.onAppStateChange(setAppState), []);
  const sceneRuns = sceneShouldRun(farmFocused, appState);

  // What the screen holds now; the delayed post after the page's load reads it when it fires,
  // so a change made in those 500 ms is not overwritten by older values.
  const latest = useRef({ counts: { hens, goats, cows }, isNight, sceneRuns });
  useEffect(() => {
    latest.current = { counts: { hens, goats, cows }, isNight, sceneRuns };
  });

  // Nothing is posted before the page has loaded and been brought up to date: it would not
  // be listening, and the post after the load sends the same values once.
  const pageReady = useRef(false);
  const post = useCallback((message: string) => scene.current?.postMessage(message), []);
  const postWhenReady = useCallback(
    (message: string) => {
      if (pageReady.current) post(message);
    },
    [post],
  );

  // Declared before the mode's effect, so a change of both sends the counts first.
  useEffect(() => {
    postWhenReady(updateStateMessage({ hens, goats, cows }));
  }, [postWhenReady, hens, goats, cows]);

  useEffect(() => {
    postWhenReady(toggleDayNightMessage(isNight));
  }, [postWhenReady, isNight]);

  useEffect(() => {
    postWhenReady(pauseMessage(!sceneRuns));
  }, [postWhenReady, sceneRuns]);

  useEffect(
    () => () => {
      if (resyncTimer.current) clearTimeout(resyncTimer.current);
    },
    [],
  );

  const handleSceneLoad = useCallback(() => {
    // A reloaded page starts afresh and is not ready until brought up to date again.
    pageReady.current = false;
    if (resyncTimer.current) clearTimeout(resyncTimer.current);
    resyncTimer.current = setTimeout(() => {
      resyncTimer.current = null;
      const now = latest.current;
      post(updateStateMessage(now.counts));
      post(toggleDayNightMessage(now.isNight));
      if (!now.sceneRuns) post(pauseMessage(true));
      pageReady.current = true;
    }, SCENE_RESYNC_DELAY_MS);
  }, [post]);

  const handleSceneUnavailable = useCallback(() => setSceneUnavailable(true), []);

  const greeting = `${greetingForHour(new Date().getHours())}, ${displayName(userName)}`;
  const shownNote = shownAnimalsNote(shownAnimalTotal({ hens, goats, cows }), getTotalAnimals());
  const showReminder = hens >= CONVERT_REMINDER_MIN_HENS && !reminderDismissed;
  const modeButton = isNight ? NIGHT_BUTTON : DAY_BUTTON;

  const panel = isDark
    ? { background: 'rgba(30,30,30,0.95)' }
    : { background: 'rgba(255,255,255,0.95)' };
  const badge = isDark
    ? { background: colors.surfaceSecondary, text: colors.text }
    : { background: '#FFF8E1', text: '#8B6B00' };
  const reminder = isDark
    ? { background: colors.surfaceSecondary, title: colors.accent, line: colors.textSecondary }
    : { background: '#FFF8E1', title: '#E65100', line: '#8B6B00' };

  return (
    <View style={styles.screen} testID="farm-screen">
      <FarmSceneView
        ref={scene}
        onLoad={handleSceneLoad}
        onUnavailable={handleSceneUnavailable}
        style={StyleSheet.absoluteFill}
        testID="farm-scene"
      />
      {sceneUnavailable ? (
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
            This device could not start 3D graphics (WebGL). Your animals and focus time are safe,
            and everything else works as usual.
          </Text>
        </View>
      ) : null}
      {/* Touches that miss every control fall through to the scene, which orbits on drag. */}
      <Screen style={styles.overlay} passThrough backgroundColor="transparent">
        <View style={[styles.header, { backgroundColor: panel.background }]}>
          <View style={styles.headerText}>
            <Text style={[styles.title, { color: colors.text }]} role="heading" aria-level={1}>
              🏡 Your Farm
            </Text>
            <Text style={[styles.greeting, { color: colors.textSecondary }]} testID="farm-greeting">
              {greeting}
            </Text>
            {shownNote ? (
              <Text
                style={[styles.shownNote, { color: colors.textSecondary }]}
                testID="farm-shown-note"
              >
                {shownNote}
              </Text>
            ) : null}
          </View>
          <View style={styles.badges}>
            <View
              style={[styles.badge, { backgroundColor: badge.background }]}
              testID="farm-animals-badge"
              accessibilityLabel={countText(getTotalAnimals(), 'animal')}
            >
              <Text style={styles.badgeIcon}>🐾</Text>
              <Text style={[styles.badgeText, { color: badge.text }]}>{getTotalAnimals()}</Text>
            </View>
            <View
              style={[styles.badge, { backgroundColor: badge.background }]}
              testID="farm-hours-badge"
              accessibilityLabel={`${formatHoursToday(todayMinutes)} focused today`}
            >
              <AppIcon name="sparkles" size={14} color={SPARKLES} />
              <Text style={[styles.badgeText, { color: badge.text }]}>
                {formatHoursToday(todayMinutes)}
              </Text>
            </View>
          </View>
        </View>

        <View style={styles.sideControls} pointerEvents="box-none">
          <Button
            onPress={() => setIsNight((night) => !night)}
            style={[styles.modeButton, { backgroundColor: modeButton.background }]}
            accessibilityLabel={isNight ? 'Night mode, switch to day' : 'Day mode, switch to night'}
            icon={
              <Feather
                aria-hidden
                name={isNight ? 'moon' : 'sun'}
                size={18}
                color={modeButton.foreground}
              />
            }
            label={isNight ? 'Night' : 'Day'}
            labelStyle={[styles.modeLabel, { color: modeButton.foreground }]}
            testID="farm-day-night"
          />
          <View style={[styles.zoomPanel, { backgroundColor: panel.background }]}>
            <Button
              onPress={() => post(zoomMessage('in'))}
              style={styles.zoomButton}
              accessibilityLabel="Zoom in"
              icon={<Feather aria-hidden name="zoom-in" size={20} color={colors.text} />}
              testID="farm-zoom-in"
            />
            <View style={[styles.zoomDivider, { backgroundColor: colors.divider }]} />
            <Button
              onPress={() => post(zoomMessage('out'))}
              style={styles.zoomButton}
              accessibilityLabel="Zoom out"
              icon={<Feather aria-hidden name="zoom-out" size={20} color={colors.text} />}
              testID="farm-zoom-out"
            />
          </View>
        </View>

        <View style={styles.spacer} pointerEvents="none" />

        {showReminder ? (
          <View
            style={[styles.reminder, { backgroundColor: reminder.background }]}
            testID="farm-convert-reminder"
          >
            <Button
              style={styles.reminderText}
              onPress={() => router.push('/(tabs)/goals')}
              accessibilityLabel="Convert your hens on the goals tab"
              testID="farm-convert-reminder-open"
            >
              <Text style={styles.reminderIcon}>🐔→🐐</Text>
              <View style={styles.reminderBody}>
                <Text style={[styles.reminderTitle, { color: reminder.title }]}>
                  Convert your hens!
                </Text>
                <Text style={[styles.reminderLine, { color: reminder.line }]}>
                  {convertReminderLine(hens)}
                </Text>
              </View>
            </Button>
            <Button
              onPress={() => setReminderDismissed(true)}
              hitSlop={10}
              accessibilityLabel="Dismiss the convert reminder"
              icon={<Feather aria-hidden name="x" size={18} color={reminder.line} />}
              testID="farm-convert-reminder-close"
            />
          </View>
        ) : null}

        <View style={styles.bottom} pointerEvents="box-none">
          <Button
            onPress={() => router.push('/focus-start')}
            style={[styles.startButton, { backgroundColor: colors.primary }]}
            icon={<AppIcon name="play" size={20} color="#FFFFFF" />}
            label="Start Focus"
            labelStyle={styles.startLabel}
            testID="farm-start-focus"
          />
        </View>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#87CEEB' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, paddingHorizontal: 16 },
  header: {
    marginTop: 8,
    borderRadius: radii.dialog,
    paddingVertical: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    ...shadows.floating,
  },
  headerText: { flexShrink: 1, paddingRight: 8 },
  title: { fontSize: fontSize.title, fontWeight: '800' },
  greeting: { fontSize: fontSize.small, marginTop: 2, fontWeight: '500' },
  shownNote: { fontSize: fontSize.tiny, marginTop: 2 },
  unavailable: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  unavailableIcon: { fontSize: fontSize.notice, marginBottom: 12 },
  unavailableTitle: { fontSize: fontSize.subtitle, fontWeight: '800', textAlign: 'center' },
  unavailableLine: { fontSize: fontSize.body, marginTop: 8, textAlign: 'center', lineHeight: 20 },
  badges: { flexDirection: 'row', gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radii.lg,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  badgeIcon: { fontSize: fontSize.small },
  badgeText: { fontSize: fontSize.body, fontWeight: '700' },
  sideControls: { alignItems: 'flex-end', marginTop: 12, gap: 10 },
  modeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radii.xl,
    paddingVertical: 8,
    paddingHorizontal: 14,
    ...shadows.floating,
  },
  modeLabel: { fontSize: fontSize.body, fontWeight: '700' },
  zoomPanel: { borderRadius: radii.card, overflow: 'hidden', ...shadows.floating },
  zoomButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  zoomDivider: { height: StyleSheet.hairlineWidth },
  spacer: { flex: 1 },
  reminder: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.card,
    padding: 12,
    marginBottom: 12,
    ...shadows.floating,
  },
  reminderText: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  reminderIcon: { fontSize: fontSize.titleLarge, marginRight: 10 },
  reminderBody: { flex: 1 },
  reminderTitle: { fontSize: fontSize.bodyLarge, fontWeight: '800' },
  reminderLine: { fontSize: fontSize.small, marginTop: 2 },
  bottom: { alignItems: 'center', paddingBottom: 20 },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: radii.round,
    paddingVertical: 16,
    paddingHorizontal: 32,
    ...shadows.floating,
  },
  startLabel: { color: '#FFFFFF', fontSize: fontSize.button, fontWeight: '800' },
});

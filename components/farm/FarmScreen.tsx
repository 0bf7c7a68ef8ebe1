import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFarm } from '../../core/FarmProvider';
import { FarmSceneView, type FarmSceneHandle } from '../../farm3d/FarmSceneView';
import { toggleDayNightMessage, updateStateMessage, zoomMessage } from '../../farm3d/messages';
import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import {
  CONVERT_REMINDER_MIN_HENS,
  convertReminderLine,
  displayName,
  formatHoursToday,
  greetingForHour,
  isNightHour,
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

  // What the screen held when the page reported its load; read by the delayed re-send.
  const latest = useRef({ counts: { hens, goats, cows }, isNight });
  useEffect(() => {
    latest.current = { counts: { hens, goats, cows }, isNight };
  });

  // A message posted before the view exists is skipped.
  const post = useCallback((message: string) => scene.current?.postMessage(message), []);

  // Declared before the mode's effect, so a change of both sends the counts first.
  useEffect(() => {
    post(updateStateMessage({ hens, goats, cows }));
  }, [post, hens, goats, cows]);

  useEffect(() => {
    post(toggleDayNightMessage(isNight));
  }, [post, isNight]);

  useEffect(
    () => () => {
      if (resyncTimer.current) clearTimeout(resyncTimer.current);
    },
    [],
  );

  const handleSceneLoad = useCallback(() => {
    const heldAtLoad = latest.current;
    if (resyncTimer.current) clearTimeout(resyncTimer.current);
    resyncTimer.current = setTimeout(() => {
      resyncTimer.current = null;
      post(updateStateMessage(heldAtLoad.counts));
      post(toggleDayNightMessage(heldAtLoad.isNight));
    }, SCENE_RESYNC_DELAY_MS);
  }, [post]);

  const greeting = `${greetingForHour(new Date().getHours())}, ${displayName(userName)}`;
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
        style={StyleSheet.absoluteFill}
        testID="farm-scene"
      />
      {/* Touches that miss every control fall through to the scene, which orbits on drag. */}
      <SafeAreaView
        style={styles.overlay}
        pointerEvents="box-none"
        edges={['top', 'left', 'right']}
      >
        <View style={[styles.header, { backgroundColor: panel.background }]}>
          <View style={styles.headerText}>
            <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
              🏡 Your Farm
            </Text>
            <Text style={[styles.greeting, { color: colors.textSecondary }]} testID="farm-greeting">
              {greeting}
            </Text>
          </View>
          <View style={styles.badges}>
            <View
              style={[styles.badge, { backgroundColor: badge.background }]}
              testID="farm-animals-badge"
              accessibilityLabel={`${getTotalAnimals()} animals`}
            >
              <Text style={styles.badgeIcon}>🐾</Text>
              <Text style={[styles.badgeText, { color: badge.text }]}>{getTotalAnimals()}</Text>
            </View>
            <View
              style={[styles.badge, { backgroundColor: badge.background }]}
              testID="farm-hours-badge"
              accessibilityLabel={`${formatHoursToday(todayMinutes)} focused today`}
            >
              <Ionicons name="sparkles" size={14} color={SPARKLES} />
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
              <Feather name={isNight ? 'moon' : 'sun'} size={18} color={modeButton.foreground} />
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
              icon={<Feather name="zoom-in" size={20} color={colors.text} />}
              testID="farm-zoom-in"
            />
            <View style={[styles.zoomDivider, { backgroundColor: colors.divider }]} />
            <Button
              onPress={() => post(zoomMessage('out'))}
              style={styles.zoomButton}
              accessibilityLabel="Zoom out"
              icon={<Feather name="zoom-out" size={20} color={colors.text} />}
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
              icon={<Feather name="x" size={18} color={reminder.line} />}
              testID="farm-convert-reminder-close"
            />
          </View>
        ) : null}

        <View style={styles.bottom} pointerEvents="box-none">
          <Button
            onPress={() => router.push('/focus-start')}
            style={[styles.startButton, { backgroundColor: colors.primary }]}
            icon={<Ionicons name="play" size={20} color="#FFFFFF" />}
            label="Start Focus"
            labelStyle={styles.startLabel}
            testID="farm-start-focus"
          />
        </View>
      </SafeAreaView>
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

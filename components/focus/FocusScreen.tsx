import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, usePreventRemove, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppIcon } from '../common/AppIcon';
import { newClientId } from '../../core/clientId';
import { useFarm } from '../../core/FarmProvider';
import { focusPlatform, USE_NATIVE_DRIVER } from '../../services/focusPlatform';
import type { FocusPlatform } from '../../services/focusPlatformCore';
import { guardPageLeave } from '../../services/pageLeave';
import {
  runningSessions as appRunningSessions,
  type RunningSessionStore,
  type StoredRunningSession,
} from '../../services/runningSessionStore';
import { targetReminder as deviceTargetReminder } from '../../services/targetReminder';
import type { TargetReminder } from '../../services/targetReminderCore';
import { layout } from '../../theme/layout';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { showAlert } from '../alert/appAlert';
import { Screen, useScreenInsets } from '../common/Screen';
import { Button } from '../ui/Button';
import { HenEarnedDialog, WelcomeBackDialog } from './FocusDialogs';
import { FocusSession } from './FocusSession';
import {
  formatTime,
  henEarnedMessage,
  leaveChipText,
  MIN_SAVE_SECONDS,
  taskBadgeText,
} from './focusRules';
import { focusLayout } from './focusLayout';
import { HenCard } from './HenCard';
import { resumeDecision, toStoredRunningSession, type SessionLabels } from './runningSession';
import { createSessionEndings, type SessionEndings } from './sessionEndings';
import { offerStaleSession } from './staleSessionOffer';
import { TargetReachedDialog } from './TargetReachedDialog';
import { parseTargetMinutes } from './targetRules';
import { useTargetWatch } from './useTargetWatch';

export const RUNNING_RING = '#4A7C23';
export const PAUSED_ORANGE = '#FF9800';
export const PAUSE_BUTTON_ORANGE = '#FF6B00';
const LEAVE_ORANGE = '#FF9800';

type RouteParams = {
  taskName?: string | string[];
  categoryId?: string | string[];
  categoryName?: string | string[];
  targetMinutes?: string | string[];
};

/** Route parameters are texts; a repeated one counts by its first value. */
function paramText(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : '';
}

function useFocusMotion(session: FocusSession) {
  const [motion] = useState(() => ({
    fade: new Animated.Value(0),
    shake: new Animated.Value(0),
    breath: new Animated.Value(1),
    henSpring: new Animated.Value(1),
  }));

  useEffect(() => {
    Animated.timing(motion.fade, {
      toValue: 1,
      duration: 500,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    const breathing = Animated.loop(
      Animated.sequence([
        Animated.timing(motion.breath, {
          toValue: 1.02,
          duration: 2000,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(motion.breath, {
          toValue: 1,
          duration: 2000,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    breathing.start();
    return () => breathing.stop();
  }, [motion]);

  useEffect(
    () =>
      session.onCue((cue) => {
        if (cue === 'welcomeBackShake') {
          Animated.sequence(
            [15, -15, 15, -15, 0].map((offset) =>
              Animated.timing(motion.shake, {
                toValue: offset,
                duration: 50,
                useNativeDriver: USE_NATIVE_DRIVER,
              }),
            ),
          ).start();
        }
        if (cue === 'henEarned') {
          Animated.sequence([
            Animated.spring(motion.henSpring, { toValue: 1.5, useNativeDriver: USE_NATIVE_DRIVER }),
            Animated.spring(motion.henSpring, { toValue: 1, useNativeDriver: USE_NATIVE_DRIVER }),
          ]).start();
        }
      }),
    [session, motion],
  );

  return motion;
}

export interface FocusScreenProps {
  platform?: FocusPlatform;
  reminder?: TargetReminder;
  runningSessions?: RunningSessionStore;
}

type Opening = { status: 'opening' } | { status: 'ready'; restored: StoredRunningSession | null };

/**
 * Finds the session the device may still hold. It waits for the farm's first load: today's
 * total starts from the farm's minutes, and a stale session can only be saved for a known user.
 */
function useOpening(runningSessions: RunningSessionStore, farmLoading: boolean): Opening {
  const farm = useFarm();
  const latestFarm = useRef(farm);
  useEffect(() => {
    latestFarm.current = farm;
  });
  const [opening, setOpening] = useState<Opening>({ status: 'opening' });
  const started = useRef(false);
  useEffect(() => {
    if (farmLoading || started.current) return;
    started.current = true;
    void (async () => {
      const stored = await runningSessions.read();
      if (stored && resumeDecision(stored, Date.now()) === 'offer') {
        await offerStaleSession(stored, {
          showAlert,
          saveSession: (summary) => latestFarm.current.saveSession(summary),
          runningSessions,
        });
        setOpening({ status: 'ready', restored: null });
        return;
      }
      setOpening({ status: 'ready', restored: stored });
    })();
  }, [farmLoading, runningSessions]);
  return opening;
}

export default function FocusScreen({
  platform = focusPlatform,
  reminder = deviceTargetReminder,
  runningSessions = appRunningSessions,
}: FocusScreenProps) {
  const params = useLocalSearchParams<RouteParams>();
  const { colors } = useTheme();
  const farmLoading = useFarm().state.isLoading;
  const opening = useOpening(runningSessions, farmLoading);
  if (farmLoading || opening.status !== 'ready') {
    return (
      <View
        testID="focus-opening"
        accessibilityLabel="Opening your focus session"
        style={[styles.screen, styles.opening, { backgroundColor: colors.background }]}
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  const { restored } = opening;
  // A session found on the device keeps its own task; the route's parameters are for new ones.
  const labels: SessionLabels = restored
    ? {
        taskName: restored.taskName,
        categoryId: restored.categoryId,
        categoryName: restored.categoryName,
      }
    : {
        taskName: paramText(params.taskName),
        categoryId: paramText(params.categoryId),
        categoryName: paramText(params.categoryName),
      };
  const targetMinutes = restored
    ? restored.targetMinutes
    : parseTargetMinutes(paramText(params.targetMinutes));
  return (
    <FocusSessionView
      platform={platform}
      reminder={reminder}
      runningSessions={runningSessions}
      restored={restored}
      labels={labels}
      targetMinutes={targetMinutes}
    />
  );
}

function FocusSessionView({
  platform,
  reminder,
  runningSessions,
  restored,
  labels,
  targetMinutes,
}: {
  platform: FocusPlatform;
  reminder: TargetReminder;
  runningSessions: RunningSessionStore;
  restored: StoredRunningSession | null;
  labels: SessionLabels;
  targetMinutes: number | null;
}) {
  const { taskName, categoryId, categoryName } = labels;
  const router = useRouter();
  const farm = useFarm();
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  const insets = useScreenInsets();

  const [sessionId] = useState(() => restored?.sessionId ?? newClientId());
  // Today's minutes are read once, when the session opens; the farm has loaded by then.
  const [session] = useState(
    () =>
      new FocusSession(platform, farm.state.todayMinutes, {
        restored: restored ?? undefined,
        leaveRules: {
          pauseOnLeave: farm.state.pauseOnLeave,
          showWarning: farm.state.showWarning,
          vibrateOnLeave: farm.state.vibrateOnLeave,
        },
        persist: (snapshot) => {
          void runningSessions.write(
            toStoredRunningSession(
              snapshot,
              snapshot.startedAt,
              { ...labels, targetMinutes, sessionId },
              platform.now(),
            ),
          );
        },
      }),
  );
  const snapshot = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
    session.getSnapshot,
  );
  const motion = useFocusMotion(session);
  useEffect(() => session.attach(), [session]);
  const target = useTargetWatch(session, targetMinutes, platform, reminder);

  // The endings reach the store as last drawn, at the moment their button is pressed.
  const latestFarm = useRef(farm);
  useEffect(() => {
    latestFarm.current = farm;
  });
  const [saving, setSaving] = useState(false);
  const [holdsLeaving, setHoldsLeaving] = useState(true);
  const endingsRef = useRef<SessionEndings | null>(null);
  const endings = useCallback(
    (): SessionEndings =>
      (endingsRef.current ??= createSessionEndings({
        readSession: session.getSnapshot,
        readHens: () => latestFarm.current.state.hens,
        store: {
          addStudyTime: (minutes) => latestFarm.current.addStudyTime(minutes),
          saveSession: (summary) => latestFarm.current.saveSession(summary),
          claimDailyReward: () => latestFarm.current.claimDailyReward(),
          applyPenalty: (hens) => latestFarm.current.applyPenalty(hens),
        },
        taskName,
        categoryId,
        clientSessionId: sessionId,
        showAlert,
        // Back to the tabs already below rather than a new copy of them on top: a plain replace
        // would leave the setup sheet and another farm scene mounted after every session.
        goToFarm: () => router.dismissTo('/(tabs)/farm'),
        onSavingChange: setSaving,
        onEnded: () => {
          session.end();
          setHoldsLeaving(false);
          return runningSessions.clear();
        },
      })),
    [session, taskName, categoryId, sessionId, router, runningSessions],
  );

  // Every way out (Back, the phone's back button, a gesture, closing the tab) asks as the
  // close button does; only the endings themselves leave. An ending may navigate before the
  // hold is lifted on the next render, so a held removal after it goes on at once.
  usePreventRemove(holdsLeaving, ({ repeat }) => {
    if (session.hasEnded()) repeat();
    else endings().handleStop();
  });
  // The browser's own Back and closing the tab ask the same way.
  useEffect(
    () => guardPageLeave({ isLeaving: session.hasEnded, onBack: () => endings().handleStop() }),
    [session, endings],
  );

  const { isRunning, sessionSeconds, todaySeconds, leaveCount } = snapshot;
  const badge = taskBadgeText(taskName, categoryName);
  const fit = focusLayout(
    Math.min(width - insets.left - insets.right, layout.readableWidth),
    height - insets.top - insets.bottom,
  );
  const circle = fit.ring;
  const pane = fit.sideBySide ? styles.sidePane : styles.pane;
  const statusColor = isRunning ? colors.textSecondary : PAUSED_ORANGE;

  return (
    <Screen testID="focus-screen" edges={['top', 'right', 'left']}>
      <Animated.View
        style={[styles.flex, { opacity: motion.fade, transform: [{ translateX: motion.shake }] }]}
      >
        <ScrollView contentContainerStyle={styles.scrollContent} bounces={false}>
          <Pressable
            testID="focus-touch-area"
            accessible={false}
            accessibilityRole="none"
            accessibilityLabel="Focus screen"
            onPress={session.handleScreenTouch}
            style={[
              styles.content,
              fit.sideBySide && styles.sideBySide,
              { paddingBottom: insets.bottom + 20 },
            ]}
          >
            <View style={pane}>
              <View style={styles.header}>
                <Button
                  testID="focus-close"
                  accessibilityLabel="Close focus session"
                  icon={<Feather aria-hidden name="x" size={22} color={colors.text} />}
                  onPress={() => endings().handleStop()}
                  hitSlop={10}
                  style={[styles.closeButton, { backgroundColor: colors.surface }]}
                />
                <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
                  Focus Session
                </Text>
                <View style={styles.headerSpacer} />
              </View>

              {badge ? (
                <View
                  testID="focus-task-badge"
                  accessible
                  accessibilityLabel={badge}
                  style={[styles.badge, { backgroundColor: colors.primaryLight }]}
                >
                  {/* A long task name gives way with "…"; the category after it always shows. */}
                  <Text
                    numberOfLines={1}
                    style={[styles.badgeText, styles.badgeTask, { color: colors.primary }]}
                  >
                    {`📝 ${taskName}`}
                  </Text>
                  {categoryName ? (
                    <Text
                      numberOfLines={1}
                      style={[styles.badgeText, styles.badgeCategory, { color: colors.primary }]}
                    >
                      {` • ${categoryName}`}
                    </Text>
                  ) : null}
                </View>
              ) : null}

              {leaveCount > 0 ? (
                <View testID="focus-leave-chip" style={styles.leaveChip}>
                  <Feather aria-hidden name="alert-triangle" size={14} color={LEAVE_ORANGE} />
                  <Text testID="focus-leave-text" style={styles.leaveText}>
                    {leaveChipText(leaveCount)}
                  </Text>
                </View>
              ) : null}

              <View
                style={[
                  styles.encouragement,
                  { backgroundColor: colors.surface, borderColor: colors.border },
                ]}
              >
                <AppIcon name="leaf" size={18} color={colors.primary} />
                <Text
                  testID="focus-encouragement"
                  style={[styles.encouragementText, { color: colors.text }]}
                >
                  {snapshot.encouragement}
                </Text>
              </View>

              <HenCard todaySeconds={todaySeconds} celebration={motion.henSpring} />
            </View>

            <View style={pane}>
              <Animated.View
                testID="focus-timer-circle"
                style={[
                  styles.timerCircle,
                  {
                    width: circle,
                    height: circle,
                    borderRadius: circle / 2,
                    borderColor: isRunning ? RUNNING_RING : PAUSED_ORANGE,
                    backgroundColor: colors.surface,
                    transform: [{ scale: motion.breath }],
                  },
                ]}
              >
                <Text style={[styles.timerLabel, { color: colors.textSecondary }]}>
                  This Session
                </Text>
                <Text
                  testID="focus-session-time"
                  style={[styles.timerValue, { color: colors.text }]}
                  adjustsFontSizeToFit
                  numberOfLines={1}
                >
                  {formatTime(sessionSeconds)}
                </Text>
                <Text testID="focus-status" style={[styles.status, { color: statusColor }]}>
                  {isRunning ? 'Focusing...' : 'Paused'}
                </Text>
              </Animated.View>

              <View style={styles.todayRow}>
                <Text style={[styles.todayLabel, { color: colors.textSecondary }]}>
                  Today&apos;s Total:
                </Text>
                <Text
                  testID="focus-today-total"
                  style={[styles.todayValue, { color: colors.text }]}
                >
                  {formatTime(todaySeconds)}
                </Text>
              </View>

              <View style={styles.controls}>
                <Button
                  testID="focus-pause"
                  accessibilityLabel={isRunning ? 'Pause' : 'Resume'}
                  icon={
                    <Feather
                      aria-hidden
                      name={isRunning ? 'pause' : 'play'}
                      size={30}
                      color="#FFFFFF"
                    />
                  }
                  onPress={session.handlePause}
                  style={[
                    styles.pauseButton,
                    { backgroundColor: isRunning ? PAUSE_BUTTON_ORANGE : colors.primary },
                  ]}
                />
                {sessionSeconds >= MIN_SAVE_SECONDS ? (
                  <Button
                    testID="focus-finish"
                    label="Finish"
                    labelStyle={styles.finishText}
                    icon={<Feather aria-hidden name="check" size={20} color="#FFFFFF" />}
                    busy={saving}
                    busyReplaces="icon"
                    spinnerSize="small"
                    onPress={() => void endings().handleFinish()}
                    style={[
                      styles.finishButton,
                      { backgroundColor: colors.primary },
                      saving && styles.dimmed,
                    ]}
                  />
                ) : null}
              </View>
            </View>
          </Pressable>
        </ScrollView>
      </Animated.View>

      <WelcomeBackDialog
        visible={snapshot.welcomeBackVisible}
        leaveCount={leaveCount}
        sessionSeconds={sessionSeconds}
        pausedWhileAway={snapshot.leaveRules.pauseOnLeave}
        onContinue={session.handleContinueFocus}
      />
      <HenEarnedDialog
        visible={snapshot.henDialogVisible}
        message={henEarnedMessage(todaySeconds, farm.state)}
        onContinue={session.handleHenEarnedContinue}
      />
      {targetMinutes !== null ? (
        <TargetReachedDialog
          // Waits for the other dialogs, so that two never stack.
          visible={
            target.dialogVisible && !snapshot.welcomeBackVisible && !snapshot.henDialogVisible
          }
          targetMinutes={targetMinutes}
          canFinish={sessionSeconds >= MIN_SAVE_SECONDS}
          onKeepGoing={target.closeDialog}
          onFinish={() => {
            target.closeDialog();
            void endings().handleFinish();
          }}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  opening: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, gap: 14 },
  pane: { gap: 14 },
  // A phone on its side: details at the left, the ring and its controls at the right.
  sideBySide: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  sidePane: { flex: 1, gap: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 8,
  },
  closeButton: {
    width: 40,
    height: 40,
    borderRadius: radii.dialog,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.subtitle, fontWeight: '700' },
  headerSpacer: { width: 40 },
  badge: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderRadius: radii.card,
    paddingVertical: 6,
    paddingHorizontal: 14,
    maxWidth: '100%',
  },
  badgeText: { fontSize: fontSize.body, fontWeight: '600' },
  badgeTask: { flexShrink: 1 },
  // Shrinks only once it takes half the badge, so a long category cannot push the task out.
  badgeCategory: { flexShrink: 0, maxWidth: '50%' },
  leaveChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    borderRadius: radii.lg,
    paddingVertical: 5,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255, 152, 0, 0.12)',
  },
  leaveText: { color: LEAVE_ORANGE, fontSize: fontSize.small, fontWeight: '600' },
  encouragement: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radii.lg,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  encouragementText: { flex: 1, fontSize: fontSize.body, fontWeight: '500' },
  timerCircle: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 6,
    paddingHorizontal: 12,
  },
  timerLabel: { fontSize: fontSize.small, fontWeight: '600' },
  timerValue: {
    fontSize: fontSize.statistic,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    marginVertical: 4,
  },
  status: { fontSize: fontSize.body, fontWeight: '600' },
  todayRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', gap: 8 },
  todayLabel: { fontSize: fontSize.bodyLarge },
  todayValue: { fontSize: fontSize.button, fontWeight: '700', fontVariant: ['tabular-nums'] },
  controls: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 20 },
  pauseButton: {
    width: 68,
    height: 68,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  finishButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: radii.round,
    paddingVertical: 16,
    paddingHorizontal: 26,
  },
  finishText: { color: '#FFFFFF', fontSize: fontSize.button, fontWeight: '700' },
  dimmed: { opacity: 0.75 },
});

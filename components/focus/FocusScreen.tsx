import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams } from 'expo-router';
import React from 'react';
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

import { useFarm } from '../../core/FarmProvider';
import { focusPlatform } from '../../services/focusPlatform';
import type { FocusPlatform } from '../../services/focusPlatformCore';
import {
  runningSessions as appRunningSessions,
  type RunningSessionStore,
} from '../../services/runningSessionStore';
import { targetReminder as deviceTargetReminder } from '../../services/targetReminder';
import type { TargetReminder } from '../../services/targetReminderCore';
import { layout } from '../../theme/layout';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { Screen, useScreenInsets } from '../common/Screen';
import { AppIcon } from '../common/AppIcon';
import { Button } from '../ui/Button';
import { HenEarnedDialog, WelcomeBackDialog } from './FocusDialogs';
import { FocusControls } from './FocusControls';
import {
  clockFormatter,
  encouragementFor,
  henEarnedMessage,
  henProgress,
  MIN_SAVE_SECONDS,
} from './focusRules';
import { focusLayout } from './focusLayout';
import { HenCard } from './HenCard';
import type { SessionLabels } from './runningSession';
import { LeaveChip, TaskBadge } from './TaskBadge';
import { TargetReachedDialog } from './TargetReachedDialog';
import { parseTargetMinutes, targetProgress } from './targetRules';
import { TimerRing } from './TimerRing';
import { useFocusMotion } from './useFocusMotion';
import { useOpening } from './useOpening';
import { useSessionEndings } from './useSessionEndings';
import { useRunningSession, type SessionViewProps } from './useRunningSession';
import { useTargetWatch } from './useTargetWatch';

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

export interface FocusScreenProps {
  platform?: FocusPlatform;
  reminder?: TargetReminder;
  runningSessions?: RunningSessionStore;
}

export default function FocusScreen({
  platform = focusPlatform,
  reminder = deviceTargetReminder,
  runningSessions = appRunningSessions,
}: FocusScreenProps) {
  const params = useLocalSearchParams<RouteParams>();
  const { colors } = useTheme();
  const opening = useOpening(runningSessions);
  if (opening.status !== 'ready') {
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

function FocusSessionView(props: SessionViewProps) {
  const { platform, reminder, runningSessions, labels, targetMinutes } = props;
  const farm = useFarm();
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  const insets = useScreenInsets();
  const { session, snapshot, sessionId } = useRunningSession(props);
  const motion = useFocusMotion(session);
  const target = useTargetWatch(session, targetMinutes, platform, reminder);
  const { endings, saving } = useSessionEndings(session, labels, sessionId, runningSessions);

  const { isRunning, sessionSeconds, todaySeconds, leaveCount } = snapshot;
  const format = clockFormatter(sessionSeconds, todaySeconds);
  const ring =
    targetMinutes === null ? null : targetProgress(sessionSeconds, targetMinutes, format);
  const fit = focusLayout(
    Math.min(width - insets.left - insets.right, layout.readableWidth),
    height - insets.top - insets.bottom,
  );
  const pane = fit.sideBySide ? styles.sidePane : styles.pane;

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
              { paddingBottom: insets.bottom + spacing.xl },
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

              <TaskBadge taskName={labels.taskName} categoryName={labels.categoryName} />
              <LeaveChip leaveCount={leaveCount} />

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
                  {encouragementFor(henProgress(todaySeconds).progress)}
                </Text>
              </View>

              <HenCard
                todaySeconds={todaySeconds}
                goalSeconds={snapshot.henMarkSeconds}
                celebration={motion.henSpring}
              />
            </View>

            <View style={pane}>
              <TimerRing
                size={fit.ring}
                breath={motion.breath}
                isRunning={isRunning}
                sessionText={format(sessionSeconds)}
                target={ring}
              />

              <View style={styles.todayRow}>
                <Text style={[styles.todayLabel, { color: colors.textSecondary }]}>
                  Today&apos;s Total:
                </Text>
                <Text
                  testID="focus-today-total"
                  style={[styles.todayValue, { color: colors.text }]}
                >
                  {format(todaySeconds)}
                </Text>
              </View>

              <FocusControls
                isRunning={isRunning}
                sessionSeconds={sessionSeconds}
                saving={saving}
                onPause={session.handlePause}
                onFinish={() => void endings().handleFinish()}
              />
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

const CLOSE_BUTTON_SIZE = 40;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  opening: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, gap: spacing.md },
  pane: { gap: spacing.md },
  // Landscape: the task, the message and the hen beside the ring and its controls.
  sideBySide: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxl },
  sidePane: { flex: 1, gap: spacing.sm + 2 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: spacing.sm,
  },
  closeButton: {
    width: CLOSE_BUTTON_SIZE,
    height: CLOSE_BUTTON_SIZE,
    borderRadius: radii.dialog,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  headerSpacer: { width: CLOSE_BUTTON_SIZE },
  encouragement: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    borderRadius: radii.lg,
    borderWidth: 1,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg - 2,
  },
  encouragementText: { flex: 1, fontSize: fontSize.body, fontWeight: fontWeight.medium },
  todayRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
    gap: spacing.sm,
  },
  todayLabel: { fontSize: fontSize.bodyLarge },
  todayValue: {
    fontSize: fontSize.button,
    fontWeight: fontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
});

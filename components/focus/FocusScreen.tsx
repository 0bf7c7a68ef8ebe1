/*
 * Runs the focus screen in two stages: it first waits until the store has been asked for a session
 * left on the device, then mounts the view that runs either that session or a new one from the
 * route. In the view, one session object is the source: its snapshot supplies the figures, and the
 * motion, target and ending hooks all work on that same object. Each render turns the snapshot
 * into texts, ring and layout and passes them to two panes and the dialogs. Presses go back to the
 * session or to its endings, and the next snapshot brings the result.
 */
import { useLocalSearchParams } from 'expo-router';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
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
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { Screen, useScreenInsets } from '../common/Screen';
import { HenEarnedDialog, WelcomeBackDialog } from './FocusDialogs';
import { clockFormatter, henEarnedMessage, MIN_SAVE_SECONDS } from './focusRules';
import { FocusTaskPane, FocusTimerPane } from './FocusPanes';
import { focusLayout } from './focusLayout';
import type { SessionLabels } from './runningSession';
import { TargetReachedDialog } from './TargetReachedDialog';
import { parseTargetMinutes, targetProgress } from './targetRules';
import { useFocusMotion } from './useFocusMotion';
import { useOpening } from './useOpening';
import { useSessionEndings } from './useSessionEndings';
import { useRunningSession, type SessionViewProps } from './useRunningSession';
import { useTargetWatch } from './useTargetWatch';

/**
 * Each value may be missing, a single text or a list, so none is used directly; paramText brings
 * all of them to one text first.
 */
type RouteParams = {
  taskName?: string | string[];
  categoryId?: string | string[];
  categoryName?: string | string[];
  targetMinutes?: string | string[];
};

/** Route parameters are texts; a repeated one counts by its first value. */
function paramText(value: string | string[] | undefined): string {
  // For ['Read', 'Write'] this gives 'Read'. An empty list gives undefined, which the next line
  // turns into an empty text.
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : '';
}

/**
 * The outside services the screen depends on. Each defaults to the app's own instance, so the
 * route can render the screen without props and another caller can put in a substitute.
 */
export interface FocusScreenProps {
  platform?: FocusPlatform;
  reminder?: TargetReminder;
  runningSessions?: RunningSessionStore;
}

/**
 * Decides what is to be run and leaves the running to FocusSessionView. The split matters for the
 * hooks: those that need the restored session sit in the inner component, which is not mounted
 * until the opening is ready.
 */
export default function FocusScreen({
  platform = focusPlatform,
  reminder = deviceTargetReminder,
  runningSessions = appRunningSessions,
}: FocusScreenProps) {
  const params = useLocalSearchParams<RouteParams>();
  const { colors } = useTheme();
  const opening = useOpening(runningSessions);
  // All hooks of this component stand above this return. One placed below it would be skipped
  // while opening and then appear, which breaks React's rule that hooks run in the same order at
  // each render.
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
  // Either the session found on the device or an empty value, in which case a new one starts from
  // the route.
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
  // Follows the same choice as the labels, so a restored session keeps its own target even if the
  // route names another. Null stands for no target and is a normal case further down.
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

/**
 * Owns the running session for as long as it is mounted. The order of the hooks follows their
 * needs: the session comes first because the motion, the target watch and the endings all take it
 * as an argument.
 */
function FocusSessionView(props: SessionViewProps) {
  const { platform, reminder, runningSessions, labels, targetMinutes } = props;
  const farm = useFarm();
  const { width, height } = useWindowDimensions();
  const insets = useScreenInsets();
  const { session, snapshot, sessionId } = useRunningSession(props);
  const motion = useFocusMotion(session);
  const target = useTargetWatch(session, targetMinutes, platform, reminder);
  // `endings` is called at the moment of a press and not during render, so the handlers below ask
  // for the current endings each time. `saving` comes back as a plain value and drives the busy
  // look of "Finish".
  const { endings, saving } = useSessionEndings(session, labels, sessionId, runningSessions);

  const { isRunning, sessionSeconds, todaySeconds, leaveCount } = snapshot;
  // Built from both figures, then used for the session's time, the day's total and the target, so
  // all three are written alike.
  const format = clockFormatter(sessionSeconds, todaySeconds);
  // Null without a target, which the timer pane passes on so that the ring shows none.
  const ring =
    targetMinutes === null ? null : targetProgress(sessionSeconds, targetMinutes, format);
  // The details above the ring grow with a task badge or a leave chip, so their height is read
  // back from the layout rather than guessed.
  const [detailsHeight, setDetailsHeight] = useState<number | undefined>(undefined);
  // The width is what remains between the side insets, capped at the readable width. The details'
  // height is unknown on the first render and goes in as undefined; after layout it is passed with
  // the gap that separates the two panes. It is rounded when stored, so a layout that differs by a
  // fraction, such as 300.2 after 300.1, sets the same 300 and causes no further change.
  const fit = focusLayout(
    Math.min(width - insets.left - insets.right, layout.readableWidth),
    height - insets.top - insets.bottom,
    detailsHeight === undefined ? undefined : detailsHeight + spacing.md,
  );
  const pane = fit.sideBySide ? styles.sidePane : styles.pane;

  // Screen leaves out the bottom edge, and its inset is added as padding inside the scrolled
  // content instead; dropping that padding would let the controls end under the system bar. The
  // Pressable around both panes catches touches outside the buttons for the session's dimming, and
  // is not accessible itself so that a screen reader still reaches the items inside it.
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
            <View
              style={pane}
              onLayout={(event) => setDetailsHeight(Math.round(event.nativeEvent.layout.height))}
            >
              <FocusTaskPane
                labels={labels}
                leaveCount={leaveCount}
                todaySeconds={todaySeconds}
                henMarkSeconds={snapshot.henMarkSeconds}
                motion={motion}
                onClose={() => endings().handleStop()}
              />
            </View>

            <View style={pane}>
              <FocusTimerPane
                ringSize={fit.ring}
                motion={motion}
                isRunning={isRunning}
                sessionSeconds={sessionSeconds}
                todaySeconds={todaySeconds}
                format={format}
                ring={ring}
                saving={saving}
                onPause={session.handlePause}
                onFinish={() => void endings().handleFinish()}
              />
            </View>
          </Pressable>
        </ScrollView>
      </Animated.View>

      <SessionDialogs
        snapshot={snapshot}
        session={session}
        target={target}
        targetMinutes={targetMinutes}
        henMessage={henEarnedMessage(todaySeconds, farm.state)}
        onFinish={() => void endings().handleFinish()}
      />
    </Screen>
  );
}

/** The dialogs over a running session: welcome back, the hen earned and the target reached. */
function SessionDialogs({
  snapshot,
  session,
  target,
  targetMinutes,
  henMessage,
  onFinish,
}: {
  snapshot: ReturnType<typeof useRunningSession>['snapshot'];
  session: ReturnType<typeof useRunningSession>['session'];
  target: ReturnType<typeof useTargetWatch>;
  /**
   * Without a target the target dialog is not rendered at all, and inside that branch the value is
   * known to be a number.
   */
  targetMinutes: number | null;
  henMessage: string;
  onFinish: () => void;
}) {
  // The target dialog only waits, it is not lost: with target.dialogVisible true and the hen
  // dialog open it stays hidden, and the render after the hen dialog closes shows it with no new
  // event needed.
  return (
    <>
      <WelcomeBackDialog
        visible={snapshot.welcomeBackVisible}
        leaveCount={snapshot.leaveCount}
        sessionSeconds={snapshot.sessionSeconds}
        pausedWhileAway={snapshot.leaveRules.pauseOnLeave}
        onContinue={session.handleContinueFocus}
      />
      <HenEarnedDialog
        visible={snapshot.henDialogVisible}
        message={henMessage}
        onContinue={session.handleHenEarnedContinue}
      />
      {targetMinutes !== null ? (
        <TargetReachedDialog
          // Waits for the other dialogs, so that two never stack.
          visible={
            target.dialogVisible && !snapshot.welcomeBackVisible && !snapshot.henDialogVisible
          }
          targetMinutes={targetMinutes}
          canFinish={snapshot.sessionSeconds >= MIN_SAVE_SECONDS}
          onKeepGoing={target.closeDialog}
          onFinish={() => {
            // Closed before the finish is started, so the dialog does not stay up while the
            // session is being saved.
            target.closeDialog();
            onFinish();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Stacked panes take their natural height. Side by side, each has flex 1 and the row shares its
 * width equally between them.
 */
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
});

import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import { useDailyClaims } from '../../core/useDailyClaims';
import { useSessionHistory } from '../../core/useSessionHistory';
import { getStreaks } from '../../insights/streaks';
import { LoadingView } from '../common/LoadingView';
import { Screen } from '../common/Screen';
import { SessionsUnavailableNotice } from '../common/SessionsUnavailableNotice';
import { TabHeader } from '../common/TabHeader';
import { TwoColumns } from '../common/TwoColumns';
import { ConverterColumn } from './ConverterColumn';
import { GoalsColumn } from './GoalsColumn';
import { goalFigures, minutesBeforeToday, STREAK_DAYS } from './goalProgress';
import { useGoalActions } from './useGoalActions';
import { spacing } from '../../theme/spacing';

const systemNow = () => new Date();

export interface GoalsScreenProps {
  /** The clock that decides today, the week and the month. */
  now?: () => Date;
}

export default function GoalsScreen({ now = systemNow }: GoalsScreenProps) {
  const store = useFarm();
  const { state } = store;
  const actions = useGoalActions(store);
  // The week and month sums need only the last GOAL_SESSION_DAYS; the streaks need the year.
  const history = useSessionHistory(STREAK_DAYS, 'Error fetching stats:');
  const claimedDays = useDailyClaims(STREAK_DAYS);

  // The loading view covers every fetch of the shared session list, so the screen never
  // shows sums that are about to be replaced.
  // The device's copy stays on screen while the backend is asked again: offline, each attempt
  // would otherwise blank the tab.
  if (state.isLoading || history.isLoading || (history.isFetching && !history.keptAt)) {
    return <LoadingView message="Loading your progress..." testID="goals-loading" />;
  }

  // The sums of the newest answer stay through a failed fetch; with no answer at all the
  // goals count today alone, and the notice says so.
  const before = minutesBeforeToday(history.sessions, now());
  const figures = goalFigures(state, before);
  // The goal streak counts the days whose hen the server's ledger holds, on every device.
  const streaks = getStreaks(history.sessions, {
    now: now(),
    dailyGoalHours: state.dailyGoalTarget,
    claimedDays: claimedDays ?? undefined,
  });

  return (
    <Screen testID="goals-screen" width="wide">
      <TabHeader icon="target" title="Goals" />
      <ScrollView contentContainerStyle={styles.content} testID="goals-scroll">
        {history.failure ? (
          <SessionsUnavailableNotice
            message={
              history.hasAnswer
                ? 'Weekly and monthly progress may be missing your latest sessions.'
                : "Weekly and monthly progress show only today's time until your past sessions load."
            }
            onRetry={history.refresh}
            retrying={history.isRefreshing}
            testID="goals-sessions-unavailable"
            keptAt={history.keptAt}
            now={now}
          />
        ) : null}
        <TwoColumns
          first={
            <GoalsColumn
              state={state}
              figures={figures}
              streaks={streaks}
              claiming={actions.claimingDaily}
              onClaim={() => void actions.claimDaily()}
            />
          }
          second={
            <ConverterColumn
              state={state}
              converting={actions.converting}
              onConvert={actions.confirmConversion}
            />
          }
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl },
});

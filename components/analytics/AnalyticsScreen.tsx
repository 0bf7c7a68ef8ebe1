/*
 * Shows study figures for a chosen day, week, month or year. The sessions are turned into an
 * index, and the index, time frame, selected date and current time together give one view object
 * that feeds the overview, chart and totals; the session details read the index directly for the
 * same range. The time frame row and date navigator only change state, and the next draw derives
 * everything again. Loading, a failed load and a period without study each have their own display.
 */
import React, { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import {
  buildSessionIndex,
  getAnalyticsView,
  navigateDate,
  type ChartView,
  type DateRange,
  type SessionIndex,
  type TimeFrame,
} from '../../insights';
import { useFarm } from '../../core/FarmProvider';
import type { StudySession } from '../../core/types';
import { useDailyClaims } from '../../core/useDailyClaims';
import { useTheme } from '../../theme/ThemeProvider';
import { Screen } from '../common/Screen';
import { TabHeader } from '../common/TabHeader';
import { TwoColumns } from '../common/TwoColumns';
import { LoadingView } from '../common/LoadingView';
import { SessionsUnavailableNotice } from '../common/SessionsUnavailableNotice';
import { DailyChart } from './charts/DailyChart';
import { HourlyChart } from './charts/HourlyChart';
import { MonthlyCalendar } from './charts/MonthlyCalendar';
import { YearlyOverview } from './charts/YearlyOverview';
import { DateNavigator } from './DateNavigator';
import { EmptyPeriodNotice } from './EmptyPeriodNotice';
import { OverviewCard } from './OverviewCard';
import { PeriodCard } from './PeriodCard';
import { PeriodDetails } from './PeriodDetails';
import { TimeFrameRow } from './TimeFrameRow';
import { useAnalyticsSessions } from './useAnalyticsSessions';
import { spacing } from '../../theme/spacing';

/**
 * The switch reads the time frame carried by the chart data itself, not the screen's state, so
 * TypeScript narrows each case to the fields that chart needs. A new kind of chart needs its own
 * case here, or it falls to the hourly one.
 */
function PeriodChart({ chart, range, now }: { chart: ChartView; range: DateRange; now: Date }) {
  switch (chart.timeFrame) {
    case 'week':
      return <DailyChart days={chart.days} scale={chart.scale} todayIndex={chart.todayIndex} />;
    case 'month':
      return <MonthlyCalendar rows={chart.rows} scale={chart.scale} range={range} now={now} />;
    case 'year':
      return (
        <YearlyOverview
          months={chart.months}
          scale={chart.scale}
          currentMonthIndex={chart.currentMonthIndex}
        />
      );
    // The day view, with which the screen starts, has no case of its own and lands here.
    default:
      return <HourlyChart hours={chart.hours} scale={chart.scale} />;
  }
}

/** The period's overview and chart beside its totals and its sessions. */
function PeriodColumns({
  view,
  index,
  timeFrame,
  dailyGoalHours,
  now,
}: {
  /**
   * Taken from the function's return type, so the props follow any change to the view without a
   * second declaration.
   */
  view: ReturnType<typeof getAnalyticsView>;
  index: SessionIndex<StudySession>;
  timeFrame: TimeFrame;
  dailyGoalHours: number;
  now: Date;
}) {
  return (
    <TwoColumns
      first={
        <>
          <OverviewCard
            hensEarned={view.hensEarned}
            totalMinutes={view.totalMinutes}
            dailyGoalHours={dailyGoalHours}
          />
          <PeriodChart chart={view.chart} range={view.range} now={now} />
        </>
      }
      second={
        <>
          <PeriodCard
            totalMinutes={view.totalMinutes}
            dailyAverage={view.dailyAverage}
            averageOver={view.averageOver}
          />
          <PeriodDetails index={index} range={view.range} timeFrame={timeFrame} />
        </>
      }
    />
  );
}

/**
 * The failure and the presence of an answer are independent. A failure with an answer shows the
 * notice above the figures; a failure without one shows the notice alone, with a different
 * message.
 */
export default function AnalyticsScreen() {
  const { colors } = useTheme();
  const { sessions, hasAnswer, keptAt, failure, isLoading, isRefreshing, refresh } =
    useAnalyticsSessions();
  const [timeFrame, setTimeFrame] = useState<TimeFrame>('day');
  // Does not follow the clock: after midnight the previous day stays until the user moves.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  // Rebuilt only when the sessions change; switching the time frame or stepping through dates
  // reuses the same index.
  const index = useMemo(() => buildSessionIndex(sessions), [sessions]);
  // "Hens Earned" counts the hens the server gave, on every device alike.
  const { state } = useFarm();
  const claimedDays = useDailyClaims();

  // This return must stay below every hook call: React needs the same hooks in the same order on
  // each draw, and returning earlier would change their number once loading ends.
  if (isLoading) return <LoadingView message="Loading analytics..." testID="analytics-loading" />;

  // Taken on every draw, so today's mark moves at midnight on the next redraw.
  const now = new Date();
  // The same instant goes to the view and, further down, to the month calendar, so both agree on
  // which day is today even when a draw happens around midnight. A null from the claims hook
  // becomes undefined, which is how an optional argument is left out.
  const view = getAnalyticsView(index, timeFrame, selectedDate, now, claimedDays ?? undefined);

  return (
    <Screen testID="analytics-screen" width="wide">
      <TabHeader icon="bar-chart-2" title="Analytics" />
      <ScrollView
        testID="analytics-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        {failure ? (
          <SessionsUnavailableNotice
            message={
              hasAnswer
                ? 'The figures below may be missing your latest sessions.'
                : 'No figures can be shown until your sessions load.'
            }
            onRetry={refresh}
            retrying={isRefreshing}
            testID="analytics-sessions-unavailable"
            keptAt={keptAt}
          />
        ) : null}
        {/* Without any answer the figures would read as no study at all. */}
        {hasAnswer ? (
          <>
            <TimeFrameRow selected={timeFrame} onSelect={setTimeFrame} />
            <DateNavigator
              label={view.range.label}
              onPrevious={() => setSelectedDate((date) => navigateDate(timeFrame, date, 'prev'))}
              onNext={() => setSelectedDate((date) => navigateDate(timeFrame, date, 'next'))}
              onReset={() => setSelectedDate(new Date())}
            />
            <PeriodColumns
              view={view}
              index={index}
              timeFrame={timeFrame}
              dailyGoalHours={state.dailyGoalTarget}
              now={now}
            />
            {view.totalMinutes === 0 ? <EmptyPeriodNotice /> : null}
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl },
});

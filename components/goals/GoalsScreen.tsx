import Feather from '@expo/vector-icons/Feather';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../common/AppIcon';
import { HENS_PER_COW, HENS_PER_GOAT } from '../../core/farmRules';
import { useFarm } from '../../core/FarmProvider';
import { useSessionHistory } from '../../core/useSessionHistory';
import { getStreaks } from '../../insights/streaks';
import type { DailyClaimOutcome, FarmStore } from '../../core/types';
import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Screen } from '../common/Screen';
import { TabHeader } from '../common/TabHeader';
import { TwoColumns } from '../common/TwoColumns';
import { showAlert } from '../alert/appAlert';
import { LoadingView } from '../common/LoadingView';
import { SessionsUnavailableNotice } from '../common/SessionsUnavailableNotice';
import { Button } from '../ui/Button';
import { ConverterCard } from './ConverterCard';
import { GoalCard } from './GoalCard';
import {
  formatHours,
  targetHoursText,
  goalFigures,
  minutesBeforeToday,
  STREAK_DAYS,
} from './goalProgress';
import { StreaksCard } from './StreaksCard';
import { logger } from '../../services/logger';

const WEEKLY_BAR_COLOR = '#42A5F5';
const MONTHLY_BAR_COLOR = '#9C27B0';

type Conversion = 'goat' | 'cow';

const CONVERSIONS: Record<
  Conversion,
  {
    hensNeeded: number;
    emoji: string;
    name: string;
    run: (store: FarmStore) => Promise<boolean>;
    confirmTitle: string;
    confirmMessage: string;
    doneTitle: string;
    doneMessage: string;
    refusedMessage: string;
  }
> = {
  goat: {
    hensNeeded: HENS_PER_GOAT,
    emoji: '🐐',
    name: 'Goat',
    run: (store) => store.convertHensToGoat(),
    confirmTitle: 'Convert Hens to Goat',
    confirmMessage: `Trade ${HENS_PER_GOAT} Hens for 1 Goat?`,
    doneTitle: '🐐 Goat Unlocked!',
    doneMessage: 'You now have a new Goat on your farm!',
    refusedMessage: `You need at least ${HENS_PER_GOAT} Hens to convert.`,
  },
  cow: {
    hensNeeded: HENS_PER_COW,
    emoji: '🐄',
    name: 'Cow',
    run: (store) => store.convertHensToCow(),
    confirmTitle: 'Convert Hens to Cow',
    confirmMessage: `Trade ${HENS_PER_COW} Hens for 1 Cow?`,
    doneTitle: '🐄 Cow Unlocked!',
    doneMessage: 'You now have a new Cow on your farm!',
    refusedMessage: `You need at least ${HENS_PER_COW} Hens to convert.`,
  },
};

const DAILY_CLAIM_ALERTS: Record<DailyClaimOutcome, [title: string, message: string]> = {
  claimed: [
    '🎉 New Hen Unlocked!',
    "You've earned a new Hen for completing your daily goal! Check your farm.",
  ],
  // Final answers of the server: trying again would change nothing.
  'already-claimed': ['Already Claimed', "Today's Hen is already on your farm."],
  refused: ['Goal Not Reached', "Today's focus time has not reached your daily goal yet."],
  'not-sent': ['Error', 'Failed to claim your Hen. Please try again.'],
};

const HOW_IT_WORKS = `Complete 6 hours of focus daily to earn Hens. Combine ${HENS_PER_GOAT} Hens for a Goat, or ${HENS_PER_COW} Hens for a Cow! Goals reset at midnight.`;

const systemNow = () => new Date();

export interface GoalsScreenProps {
  /** The clock that decides today, the week and the month. */
  now?: () => Date;
}

export default function GoalsScreen({ now = systemNow }: GoalsScreenProps) {
  const store = useFarm();
  const { state } = store;
  const { colors } = useTheme();
  const [converting, setConverting] = useState<Conversion | null>(null);
  const [claimingDaily, setClaimingDaily] = useState(false);
  // The week and month sums need only the last GOAL_SESSION_DAYS; the streaks need the year.
  const history = useSessionHistory(STREAK_DAYS, 'Error fetching stats:');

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
  const streaks = getStreaks(history.sessions, {
    now: now(),
    dailyGoalHours: state.dailyGoalTarget,
  });

  const handleClaimDaily = async () => {
    if (claimingDaily) return;
    setClaimingDaily(true);
    // Announced only once the server has given the hen: a claim it refused (another device
    // claimed first) or never received hands out nothing.
    const outcome = await store.claimDailyReward().finally(() => setClaimingDaily(false));
    const [title, message] = DAILY_CLAIM_ALERTS[outcome];
    showAlert(title, message, outcome === 'claimed' ? [{ text: 'Awesome!' }] : undefined);
  };

  const runConversion = async (kind: Conversion) => {
    const conversion = CONVERSIONS[kind];
    setConverting(kind);
    try {
      const converted = await conversion.run(store);
      if (converted) showAlert(conversion.doneTitle, conversion.doneMessage);
      else showAlert('Not Enough Hens', conversion.refusedMessage);
    } catch (error) {
      // The trade never reached the server: nothing changed, and the user may try again.
      logger.error('goals.convert', 'Error converting animals:', error);
      showAlert('Error', `Failed to convert to a ${conversion.name}. Please try again.`);
    } finally {
      setConverting(null);
    }
  };

  const confirmConversion = (kind: Conversion) => {
    const conversion = CONVERSIONS[kind];
    if (state.hens < conversion.hensNeeded || converting) return;
    showAlert(conversion.confirmTitle, conversion.confirmMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Convert', style: 'destructive', onPress: () => void runConversion(kind) },
    ]);
  };
  const handleConvertToGoat = () => confirmConversion('goat');
  const handleConvertToCow = () => confirmConversion('cow');

  let dailyAction: React.ReactNode = null;
  if (state.dailyGoalClaimed) {
    dailyAction = (
      <View
        style={[styles.badge, { backgroundColor: colors.primaryLight }]}
        testID="daily-claimed-badge"
      >
        <Feather aria-hidden name="check-circle" size={14} color={colors.success} />
        <Text style={[styles.badgeText, { color: colors.success }]}>Claimed</Text>
      </View>
    );
  } else if (figures.claimable) {
    dailyAction = (
      <Button
        onPress={() => void handleClaimDaily()}
        busy={claimingDaily}
        accessibilityLabel="Claim daily reward"
        icon={<Feather aria-hidden name="gift" size={14} color="#FFFFFF" />}
        label="Claim"
        labelStyle={styles.claimText}
        testID="claim-daily-button"
        style={[styles.claimButton, { backgroundColor: colors.primary }]}
      />
    );
  }

  const counts = [
    { emoji: '🐔', count: state.hens, label: 'Hens', id: 'hens' },
    { emoji: '🐐', count: state.goats, label: 'Goats', id: 'goats' },
    { emoji: '🐄', count: state.cows, label: 'Cows', id: 'cows' },
  ];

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
            <>
              <View style={[styles.summary, { backgroundColor: colors.primary }]}>
                <Text style={styles.summaryLabel}>Today&apos;s Focus</Text>
                <Text style={styles.summaryValue} testID="goals-today">
                  {formatHours(figures.todayHours)}
                </Text>
              </View>

              <GoalCard
                id="daily-goal"
                emoji="🌅"
                title="Daily Goal"
                subtitle={`Focus for ${targetHoursText(state.dailyGoalTarget)} today`}
                figure={figures.daily}
                barColor={colors.primary}
                action={dailyAction}
                reward={
                  <View style={styles.reward}>
                    <Text style={styles.rewardEmoji}>🐔</Text>
                    <Text style={[styles.rewardText, { color: colors.textSecondary }]}>+1 Hen</Text>
                  </View>
                }
              />
              <GoalCard
                id="weekly-goal"
                emoji="📅"
                title="Weekly Goal"
                subtitle={`Focus for ${targetHoursText(state.weeklyGoalTarget)} this week`}
                figure={figures.weekly}
                barColor={WEEKLY_BAR_COLOR}
              />
              <GoalCard
                id="monthly-goal"
                emoji="🥇"
                title="Monthly Goal"
                subtitle={`Focus for ${targetHoursText(state.monthlyGoalTarget)} this month`}
                figure={figures.monthly}
                barColor={MONTHLY_BAR_COLOR}
              />

              <Text
                role="heading"
                aria-level={2}
                style={[styles.sectionTitle, { color: colors.text }]}
              >
                🔥 Streaks
              </Text>
              <StreaksCard streaks={streaks} />
            </>
          }
          second={
            <>
              <Text
                role="heading"
                aria-level={2}
                style={[styles.sectionTitle, { color: colors.text }]}
              >
                🔄 Animal Converter
              </Text>
              <Text style={[styles.sectionLine, { color: colors.textSecondary }]}>
                Combine hens to upgrade your farm animals!
              </Text>

              <View style={[styles.counts, shadows.card, { backgroundColor: colors.surface }]}>
                {counts.map((item) => (
                  <View key={item.id} style={styles.countItem}>
                    <Text style={styles.countEmoji}>{item.emoji}</Text>
                    <Text
                      style={[styles.countValue, { color: colors.text }]}
                      testID={`goals-${item.id}`}
                    >
                      {item.count}
                    </Text>
                    <Text style={[styles.countLabel, { color: colors.textSecondary }]}>
                      {item.label}
                    </Text>
                  </View>
                ))}
              </View>

              {(['goat', 'cow'] as const).map((kind) => {
                const conversion = CONVERSIONS[kind];
                return (
                  <ConverterCard
                    key={kind}
                    hensNeeded={conversion.hensNeeded}
                    toEmoji={conversion.emoji}
                    toName={conversion.name}
                    enabled={state.hens >= conversion.hensNeeded}
                    busy={converting === kind}
                    onPress={kind === 'goat' ? handleConvertToGoat : handleConvertToCow}
                    testID={`convert-${kind}-button`}
                  />
                );
              })}

              <View style={[styles.info, { backgroundColor: colors.accentLight }]}>
                <View style={styles.infoHeader}>
                  <AppIcon name="trophy" size={20} color={colors.accent} />
                  <Text style={[styles.infoTitle, { color: colors.text }]}>How it works</Text>
                </View>
                <Text style={[styles.infoText, { color: colors.textSecondary }]}>
                  {HOW_IT_WORKS}
                </Text>
              </View>
            </>
          }
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  summary: {
    borderRadius: radii.dialog,
    paddingVertical: 22,
    alignItems: 'center',
    marginBottom: 16,
  },
  summaryLabel: { color: 'rgba(255,255,255,0.9)', fontSize: fontSize.bodyLarge, fontWeight: '600' },
  summaryValue: { color: '#FFFFFF', fontSize: fontSize.statistic, fontWeight: '800', marginTop: 4 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.lg,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  badgeText: { fontSize: fontSize.small, fontWeight: '700', marginLeft: 4 },
  claimButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.card,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  claimText: { color: '#FFFFFF', fontSize: fontSize.body, fontWeight: '700', marginLeft: 6 },
  reward: { flexDirection: 'row', alignItems: 'center' },
  rewardEmoji: { fontSize: fontSize.lead, marginRight: 4 },
  rewardText: { fontSize: fontSize.small, fontWeight: '700' },
  sectionTitle: { fontSize: fontSize.title, fontWeight: '800', marginTop: 12 },
  sectionLine: { fontSize: fontSize.body, marginTop: 4, marginBottom: 12 },
  counts: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderRadius: radii.card,
    paddingVertical: 16,
    marginBottom: 12,
  },
  countItem: { alignItems: 'center', minWidth: 70 },
  countEmoji: { fontSize: fontSize.display },
  countValue: { fontSize: fontSize.titleLarge, fontWeight: '800', marginTop: 4 },
  countLabel: { fontSize: fontSize.small, marginTop: 2 },
  info: { borderRadius: radii.card, padding: 16, marginTop: 4 },
  infoHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  infoTitle: { fontSize: fontSize.lead, fontWeight: '700', marginLeft: 8 },
  infoText: { fontSize: fontSize.body, lineHeight: 20 },
});

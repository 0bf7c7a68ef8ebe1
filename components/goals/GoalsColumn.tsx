import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FarmState } from '../../core/types';
import type { Streaks } from '../../insights/streaks';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { GoalCard } from './GoalCard';
import { formatHours, targetHoursText, type goalFigures } from './goalProgress';
import { StreaksCard } from './StreaksCard';
import { spacing } from '../../theme/spacing';

const WEEKLY_BAR_COLOR = '#42A5F5';
const MONTHLY_BAR_COLOR = '#9C27B0';

/** The daily goal's control: the badge once claimed, the claim button once reached. */
function DailyAction({
  claimed,
  claimable,
  claiming,
  onClaim,
}: {
  claimed: boolean;
  claimable: boolean;
  claiming: boolean;
  onClaim: () => void;
}) {
  const { colors } = useTheme();
  if (claimed) {
    return (
      <View
        style={[styles.badge, { backgroundColor: colors.primaryLight }]}
        testID="daily-claimed-badge"
      >
        <Feather aria-hidden name="check-circle" size={14} color={colors.success} />
        <Text style={[styles.badgeText, { color: colors.success }]}>Claimed</Text>
      </View>
    );
  }
  if (!claimable) return null;
  return (
    <Button
      onPress={onClaim}
      busy={claiming}
      accessibilityLabel="Claim daily reward"
      icon={<Feather aria-hidden name="gift" size={14} color="#FFFFFF" />}
      label="Claim"
      labelStyle={[styles.claimText, { color: colors.onPrimary }]}
      testID="claim-daily-button"
      style={[styles.claimButton, { backgroundColor: colors.primary }]}
    />
  );
}

/** Today's focus, the three goals and the streaks: the goals tab's first column. */
export function GoalsColumn({
  state,
  figures,
  streaks,
  claiming,
  onClaim,
}: {
  state: FarmState;
  figures: ReturnType<typeof goalFigures>;
  streaks: Streaks;
  claiming: boolean;
  onClaim: () => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <View style={[styles.summary, { backgroundColor: colors.primary }]}>
        <Text style={[styles.summaryLabel, { color: colors.onPrimary }]}>Today&apos;s Focus</Text>
        <Text style={[styles.summaryValue, { color: colors.onPrimary }]} testID="goals-today">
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
        action={
          <DailyAction
            claimed={state.dailyGoalClaimed}
            claimable={figures.claimable}
            claiming={claiming}
            onClaim={onClaim}
          />
        }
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

      <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
        🔥 Streaks
      </Text>
      <StreaksCard streaks={streaks} />
    </>
  );
}

const styles = StyleSheet.create({
  summary: {
    borderRadius: radii.dialog,
    paddingVertical: spacing.xl + 2,
    alignItems: 'center',
    marginBottom: spacing.lg,
  },
  summaryLabel: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  summaryValue: { fontSize: fontSize.statistic, fontWeight: '800', marginTop: spacing.xs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.lg,
    paddingVertical: spacing.sm - 2,
    paddingHorizontal: spacing.sm + 2,
  },
  badgeText: { fontSize: fontSize.small, fontWeight: '700', marginLeft: spacing.xs },
  claimButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.card,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg - 2,
  },
  claimText: { fontSize: fontSize.body, fontWeight: '700', marginLeft: spacing.sm - 2 },
  reward: { flexDirection: 'row', alignItems: 'center' },
  rewardEmoji: { fontSize: fontSize.lead, marginRight: spacing.xs },
  rewardText: { fontSize: fontSize.small, fontWeight: '700' },
  sectionTitle: { fontSize: fontSize.title, fontWeight: '800', marginTop: spacing.md },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FarmState } from '../../core/types';
import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { AppIcon } from '../common/AppIcon';
import { ConverterCard } from './ConverterCard';
import { howItWorksText } from './goalProgress';
import { CONVERSIONS, type Conversion } from './useGoalActions';
import { spacing } from '../../theme/spacing';

/** The animals, the two trades and how the rewards work: the goals tab's second column. */
export function ConverterColumn({
  state,
  converting,
  onConvert,
}: {
  state: FarmState;
  converting: Conversion | null;
  onConvert: (kind: Conversion) => void;
}) {
  const { colors } = useTheme();
  const counts = [
    { emoji: '🐔', count: state.hens, label: 'Hens', id: 'hens' },
    { emoji: '🐐', count: state.goats, label: 'Goats', id: 'goats' },
    { emoji: '🐄', count: state.cows, label: 'Cows', id: 'cows' },
  ];
  return (
    <>
      <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
        🔄 Animal Converter
      </Text>
      <Text style={[styles.sectionLine, { color: colors.textSecondary }]}>
        Combine hens to upgrade your farm animals!
      </Text>

      <View style={[styles.counts, shadows.card, { backgroundColor: colors.surface }]}>
        {counts.map((item) => (
          <View key={item.id} style={styles.countItem}>
            <Text style={styles.countEmoji}>{item.emoji}</Text>
            <Text style={[styles.countValue, { color: colors.text }]} testID={`goals-${item.id}`}>
              {item.count}
            </Text>
            <Text style={[styles.countLabel, { color: colors.textSecondary }]}>{item.label}</Text>
          </View>
        ))}
      </View>

      {(['goat', 'cow'] as const).map((kind) => {
        const conversion = CONVERSIONS[kind];
        return (
          <ConverterCard
            key={kind}
            hensNeeded={conversion.hensNeeded}
            hens={state.hens}
            toEmoji={conversion.emoji}
            toName={conversion.name}
            enabled={state.hens >= conversion.hensNeeded}
            busy={converting === kind}
            onPress={() => onConvert(kind)}
            testID={`convert-${kind}-button`}
          />
        );
      })}

      <View style={[styles.info, { backgroundColor: colors.accentLight }]}>
        <View style={styles.infoHeader}>
          <AppIcon name="trophy" size={20} color={colors.accent} />
          <Text style={[styles.infoTitle, { color: colors.text }]}>How it works</Text>
        </View>
        <Text
          style={[styles.infoText, { color: colors.textSecondary }]}
          testID="goals-how-it-works"
        >
          {howItWorksText(state.dailyGoalTarget)}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { fontSize: fontSize.title, fontWeight: '800', marginTop: spacing.md },
  sectionLine: { fontSize: fontSize.body, marginTop: spacing.xs, marginBottom: spacing.md },
  counts: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderRadius: radii.card,
    paddingVertical: spacing.lg,
    marginBottom: spacing.md,
  },
  countItem: { alignItems: 'center', minWidth: 70 },
  countEmoji: { fontSize: fontSize.display },
  countValue: { fontSize: fontSize.titleLarge, fontWeight: '800', marginTop: spacing.xs },
  countLabel: { fontSize: fontSize.small, marginTop: spacing.xxs },
  info: { borderRadius: radii.card, padding: spacing.lg, marginTop: spacing.xs },
  infoHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  infoTitle: { fontSize: fontSize.lead, fontWeight: '700', marginLeft: spacing.sm },
  infoText: { fontSize: fontSize.body, lineHeight: 20 },
});

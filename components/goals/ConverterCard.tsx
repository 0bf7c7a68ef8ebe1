import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button, DecorativeIcon } from '../ui/Button';
import { spacing } from '../../theme/spacing';

/** What a card says on its label: the trade, or how far the farm is from it. */
function converterLabel(hensNeeded: number, hens: number): string {
  const missing = hensNeeded - Math.max(0, Math.floor(hens));
  if (missing <= 0) return 'Convert';
  return `${missing} more ${missing === 1 ? 'hen' : 'hens'} needed`;
}

export interface ConverterCardProps {
  hensNeeded: number;
  /** The farm's hens now: a card that cannot trade yet says how many more it needs. */
  hens: number;
  toEmoji: string;
  toName: string;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
  testID: string;
}

/** A trade of hens for one bigger animal; the whole card is the button. */
export function ConverterCard({
  hensNeeded,
  hens,
  toEmoji,
  toName,
  enabled,
  busy,
  onPress,
  testID,
}: ConverterCardProps) {
  const { colors } = useTheme();
  const disabled = !enabled || busy;
  const label = enabled ? 'Convert' : converterLabel(hensNeeded, hens);
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      busyReplaces="nothing"
      accessibilityLabel={`Convert ${hensNeeded} Hens to a ${toName}`}
      accessibilityHint={enabled ? undefined : label}
      testID={testID}
      style={[
        styles.card,
        shadows.card,
        { backgroundColor: colors.surface },
        !enabled && styles.disabled,
      ]}
    >
      <View style={styles.animal}>
        <Text style={styles.emoji}>🐔</Text>
        <Text style={[styles.amount, { color: colors.text }]}>×{hensNeeded}</Text>
      </View>
      <DecorativeIcon>
        <Feather
          aria-hidden
          name="arrow-right"
          size={22}
          color={enabled ? colors.primary : colors.textMuted}
          style={styles.arrow}
          testID={`${testID}-arrow`}
        />
      </DecorativeIcon>
      <View style={styles.animal}>
        <Text style={styles.emoji}>{toEmoji}</Text>
        <Text style={[styles.amount, { color: colors.text }]}>×1</Text>
      </View>
      <View style={styles.spacer} />
      <View
        style={[
          styles.label,
          { backgroundColor: enabled ? colors.primary : colors.surfaceSecondary },
        ]}
        testID={`${testID}-label`}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.onPrimary} />
        ) : enabled ? (
          <DecorativeIcon>
            <Feather aria-hidden name="repeat" size={14} color={colors.onPrimary} />
          </DecorativeIcon>
        ) : null}
        <Text
          style={[styles.labelText, { color: enabled ? colors.onPrimary : colors.text }]}
          testID={`${testID}-label-text`}
        >
          {label}
        </Text>
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.card,
    paddingVertical: spacing.lg - 2,
    paddingHorizontal: spacing.lg + 2,
    marginBottom: spacing.md,
  },
  disabled: { opacity: 0.5 },
  animal: { alignItems: 'center', minWidth: 44 },
  emoji: { fontSize: fontSize.display },
  amount: { fontSize: fontSize.body, fontWeight: '700', marginTop: spacing.xxs },
  arrow: { marginHorizontal: spacing.lg - 2 },
  spacer: { flex: 1 },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.dialog,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg - 2,
  },
  labelText: { fontSize: fontSize.body, fontWeight: '700', marginLeft: spacing.sm - 2 },
});

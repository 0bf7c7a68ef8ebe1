import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button, DecorativeIcon } from '../ui/Button';

/** The label's colour while too few hens are there to trade. */
export const DISABLED_LABEL_COLOR = '#CCC';

export interface ConverterCardProps {
  hensNeeded: number;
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
  toEmoji,
  toName,
  enabled,
  busy,
  onPress,
  testID,
}: ConverterCardProps) {
  const { colors } = useTheme();
  const disabled = !enabled || busy;
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      busyReplaces="nothing"
      accessibilityLabel={`Convert ${hensNeeded} Hens to a ${toName}`}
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
        style={[styles.label, { backgroundColor: enabled ? colors.primary : DISABLED_LABEL_COLOR }]}
        testID={`${testID}-label`}
      >
        {busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <DecorativeIcon>
            <Feather aria-hidden name="repeat" size={14} color="#FFFFFF" />
          </DecorativeIcon>
        )}
        <Text style={[styles.labelText, { color: colors.onPrimary }]}>Convert</Text>
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.card,
    paddingVertical: 14,
    paddingHorizontal: 18,
    marginBottom: 12,
  },
  disabled: { opacity: 0.5 },
  animal: { alignItems: 'center', minWidth: 44 },
  emoji: { fontSize: fontSize.display },
  amount: { fontSize: fontSize.body, fontWeight: '700', marginTop: 2 },
  arrow: { marginHorizontal: 14 },
  spacer: { flex: 1 },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.dialog,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  labelText: { fontSize: fontSize.body, fontWeight: '700', marginLeft: 6 },
});

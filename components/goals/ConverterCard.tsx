import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { cardShadow } from './cardShadow';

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
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`Convert ${hensNeeded} Hens to a ${toName}`}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        cardShadow,
        { backgroundColor: colors.surface },
        !enabled && styles.disabled,
        pressed && enabled && styles.pressed,
      ]}
    >
      <View style={styles.animal}>
        <Text style={styles.emoji}>🐔</Text>
        <Text style={[styles.amount, { color: colors.text }]}>×{hensNeeded}</Text>
      </View>
      <Feather
        name="arrow-right"
        size={22}
        color={enabled ? colors.primary : colors.textMuted}
        style={styles.arrow}
        testID={`${testID}-arrow`}
      />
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
          <Feather name="repeat" size={14} color="#FFFFFF" />
        )}
        <Text style={styles.labelText}>Convert</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 18,
    marginBottom: 12,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  animal: { alignItems: 'center', minWidth: 44 },
  emoji: { fontSize: 30 },
  amount: { fontSize: 14, fontWeight: '700', marginTop: 2 },
  arrow: { marginHorizontal: 14 },
  spacer: { flex: 1 },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  labelText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginLeft: 6 },
});

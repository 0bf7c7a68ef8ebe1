import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TIME_FRAMES, TIME_FRAME_LABELS, type TimeFrame } from '../../insights';
import { useTheme } from '../../theme/ThemeProvider';

export function TimeFrameRow({
  selected,
  onSelect,
}: {
  selected: TimeFrame;
  onSelect(timeFrame: TimeFrame): void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {TIME_FRAMES.map((timeFrame) => {
        const isSelected = timeFrame === selected;
        return (
          <Pressable
            key={timeFrame}
            accessibilityRole="button"
            accessibilityLabel={TIME_FRAME_LABELS[timeFrame]}
            accessibilityState={{ selected: isSelected }}
            testID={`analytics-frame-${timeFrame}`}
            onPress={() => onSelect(timeFrame)}
            style={[
              styles.button,
              { backgroundColor: isSelected ? colors.primary : colors.primaryLight },
            ]}
          >
            <Text style={[styles.text, { color: isSelected ? '#FFF' : colors.textSecondary }]}>
              {TIME_FRAME_LABELS[timeFrame]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 18, borderRadius: 20 },
  text: { fontSize: 14, fontWeight: '600' },
});

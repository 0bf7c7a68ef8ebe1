import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TIME_FRAMES, TIME_FRAME_LABELS, type TimeFrame } from '../../insights';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { spacing } from '../../theme/spacing';

export function TimeFrameRow({
  selected,
  onSelect,
}: {
  selected: TimeFrame;
  onSelect(timeFrame: TimeFrame): void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row} role="tablist" aria-label="Period">
      {TIME_FRAMES.map((timeFrame) => {
        const isSelected = timeFrame === selected;
        return (
          <Button
            key={timeFrame}
            accessibilityRole="tab"
            label={TIME_FRAME_LABELS[timeFrame]}
            labelStyle={[
              styles.text,
              { color: isSelected ? colors.onPrimary : colors.textSecondary },
            ]}
            selected={isSelected}
            testID={`analytics-frame-${timeFrame}`}
            onPress={() => onSelect(timeFrame)}
            style={[
              styles.button,
              { backgroundColor: isSelected ? colors.primary : colors.primaryLight },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
    marginBottom: spacing.lg,
  },
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg + 2,
    borderRadius: radii.dialog,
  },
  text: { fontSize: fontSize.body, fontWeight: '600' },
});

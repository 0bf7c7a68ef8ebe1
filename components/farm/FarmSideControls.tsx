import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { panelBackground } from './FarmHeader';

// A deep orange: white on the brighter #FF8C00 read at 2.3:1.
const DAY_BUTTON = { background: '#B35400', foreground: '#FFFFFF' };
const NIGHT_BUTTON = { background: '#1a1a3e', foreground: '#FFD700' };

interface FarmSideControlsProps {
  isNight: boolean;
  onToggleNight: () => void;
  onZoom: (direction: 'in' | 'out') => void;
}

/** The day/night switch and, under it, the zoom buttons, at the right edge. */
export function FarmSideControls({ isNight, onToggleNight, onZoom }: FarmSideControlsProps) {
  const { colors, isDark } = useTheme();
  const mode = isNight ? NIGHT_BUTTON : DAY_BUTTON;
  return (
    <View style={styles.sideControls} pointerEvents="box-none">
      <Button
        onPress={onToggleNight}
        style={[styles.modeButton, { backgroundColor: mode.background }]}
        accessibilityLabel={isNight ? 'Night mode, switch to day' : 'Day mode, switch to night'}
        icon={
          <Feather aria-hidden name={isNight ? 'moon' : 'sun'} size={18} color={mode.foreground} />
        }
        label={isNight ? 'Night' : 'Day'}
        labelStyle={[styles.modeLabel, { color: mode.foreground }]}
        testID="farm-day-night"
      />
      <View style={[styles.zoomPanel, { backgroundColor: panelBackground(isDark) }]}>
        <Button
          onPress={() => onZoom('in')}
          style={styles.zoomButton}
          accessibilityLabel="Zoom in"
          icon={<Feather aria-hidden name="zoom-in" size={20} color={colors.text} />}
          testID="farm-zoom-in"
        />
        <View style={[styles.zoomDivider, { backgroundColor: colors.divider }]} />
        <Button
          onPress={() => onZoom('out')}
          style={styles.zoomButton}
          accessibilityLabel="Zoom out"
          icon={<Feather aria-hidden name="zoom-out" size={20} color={colors.text} />}
          testID="farm-zoom-out"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sideControls: { alignItems: 'flex-end', marginTop: spacing.md, gap: spacing.sm + 2 },
  modeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm - 2,
    borderRadius: radii.xl,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg - 2,
    ...shadows.floating,
  },
  modeLabel: { fontSize: fontSize.body, fontWeight: '700' },
  zoomPanel: { borderRadius: radii.card, overflow: 'hidden', ...shadows.floating },
  zoomButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  zoomDivider: { height: StyleSheet.hairlineWidth },
});

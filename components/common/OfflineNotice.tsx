import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFarm } from '../../core/FarmProvider';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { DecorativeIcon } from '../ui/Button';
import { spacing } from '../../theme/spacing';

const OFFLINE_NOTICE_TEXT = 'Offline — changes will sync';

function waitingMinutesText(minutes: number): string {
  return minutes === 1 ? '1 min waiting' : `${minutes} min waiting`;
}

/**
 * A small strip above the tabs while the farm shown is the one kept on the device: the user
 * knows the app is offline and that their work is kept. It takes its own room, so it never
 * covers a screen's header.
 */
export function OfflineNotice() {
  const { isOffline, waitingTodayMinutes } = useFarm().state;
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  if (!isOffline) return null;
  const waiting = waitingTodayMinutes > 0 ? ` · ${waitingMinutesText(waitingTodayMinutes)}` : '';
  return (
    <View
      pointerEvents="none"
      style={[styles.wrapper, { paddingTop: insets.top + 6, backgroundColor: colors.background }]}
    >
      <View
        testID="offline-notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={`${OFFLINE_NOTICE_TEXT}${waiting}`}
        style={[styles.pill, { backgroundColor: colors.accentLight, borderColor: colors.accent }]}
      >
        <DecorativeIcon>
          <Feather aria-hidden name="cloud-off" size={13} color={colors.text} />
        </DecorativeIcon>
        <Text style={[styles.text, { color: colors.text }]} selectable={false}>
          {OFFLINE_NOTICE_TEXT}
          {waiting}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center', paddingBottom: spacing.xxs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm - 2,
    borderRadius: radii.round,
    borderWidth: 1,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  text: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
});

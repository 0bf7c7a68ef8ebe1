import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { Button } from '../ui/Button';
import { keptCopyText } from './keptAge';

const SESSIONS_UNAVAILABLE_TITLE = '⚠️ Your sessions could not be loaded';

/**
 * Says that the stored sessions are missing from the figures beside it, instead of letting
 * them read as no study at all, and offers to ask again. When the figures come from the
 * device's copy, it says how old that copy is.
 */
export function SessionsUnavailableNotice({
  message,
  onRetry,
  retrying,
  testID,
  keptAt = null,
  now = () => new Date(),
}: {
  message: string;
  onRetry: () => void;
  retrying: boolean;
  testID: string;
  keptAt?: string | null;
  now?: () => Date;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.warning }]}
      testID={testID}
      accessibilityRole="alert"
    >
      <Text style={[styles.title, { color: colors.text }]}>{SESSIONS_UNAVAILABLE_TITLE}</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      {keptAt ? (
        <Text style={[styles.message, { color: colors.textSecondary }]} testID={`${testID}-age`}>
          {keptCopyText(keptAt, now())}
        </Text>
      ) : null}
      <Button
        onPress={onRetry}
        label="Try Again"
        icon={<Feather aria-hidden name="refresh-cw" size={14} color="#FFFFFF" />}
        busy={retrying}
        busyReplaces="icon"
        testID={`${testID}-retry`}
        style={[styles.button, { backgroundColor: colors.primary }]}
        labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.card, borderWidth: 1, padding: spacing.lg, marginBottom: spacing.lg },
  title: { fontSize: fontSize.lead, fontWeight: fontWeight.bold },
  message: { fontSize: fontSize.body, lineHeight: 20, marginTop: spacing.xs },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: radii.card,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg - 2,
    marginTop: spacing.md,
  },
  buttonText: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    marginLeft: spacing.sm - 2,
  },
});

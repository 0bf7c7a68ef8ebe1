import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { darkTheme } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { spacing } from '../../theme/spacing';

export function UpdateRequiredDialog({
  visible,
  versionName,
  message,
  onUpdate,
}: {
  visible: boolean;
  versionName: string;
  message: string;
  onUpdate: () => void;
}) {
  const { colors } = useTheme();
  return (
    // There is no way out but updating: the system's back action and Escape do nothing.
    <Dialog
      visible={visible}
      alert
      label="Update Required"
      testID="update-required-dialog"
      overlayTestID="update-required-backdrop"
      overlayStyle={styles.backdrop}
      cardStyle={styles.card}
    >
      <View style={[styles.badge, { backgroundColor: colors.primaryLight }]}>
        <Text style={styles.badgeEmoji}>🔄</Text>
      </View>
      <Text style={[styles.title, { color: colors.text }]} role="heading" aria-level={1}>
        Update Required
      </Text>
      <Text style={[styles.version, { color: colors.textMuted }]} testID="update-version">
        {'Current Version: '}
        {versionName}
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]} testID="update-message">
        {message}
      </Text>
      <Button
        onPress={onUpdate}
        label="Update Now"
        labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
        testID="update-now-button"
        style={[styles.button, { backgroundColor: colors.primary }]}
      />
      <Text style={[styles.note, { color: colors.textMuted }]}>
        🐔 Your farm progress is safe and will be available after updating!
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    // The darker of the two overlays: nothing behind the gate may be used.
    backgroundColor: darkTheme.modalOverlay,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radii.xxl,
    padding: spacing.xxl,
    alignItems: 'center',
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  badgeEmoji: { fontSize: fontSize.hero },
  title: {
    fontSize: fontSize.titleLarge,
    fontWeight: '800',
    marginBottom: spacing.sm - 2,
    textAlign: 'center',
  },
  version: { fontSize: fontSize.small, marginBottom: spacing.lg - 2 },
  message: {
    fontSize: fontSize.bodyLarge,
    lineHeight: 21,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg - 2,
  },
  buttonText: { fontSize: fontSize.button, fontWeight: '700' },
  note: { fontSize: fontSize.small, lineHeight: 18, textAlign: 'center' },
});

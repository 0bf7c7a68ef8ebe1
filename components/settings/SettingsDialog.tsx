import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { spacing } from '../../theme/spacing';

/** A centred card fading in over the overlay, with a title and a close button. */
export function SettingsDialog({
  visible,
  title,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Dialog
      visible={visible}
      label={title}
      onRequestClose={onClose}
      testID={testID}
      overlayStyle={styles.overlay}
      cardStyle={styles.card}
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]} role="heading" aria-level={2}>
          {title}
        </Text>
        <Button
          onPress={onClose}
          accessibilityLabel="Close"
          icon={<Feather aria-hidden name="x" size={22} color={colors.textSecondary} />}
          testID={`${testID}-close`}
          hitSlop={8}
          style={styles.close}
        />
      </View>
      {children}
    </Dialog>
  );
}

/** A dialog's label above a group of choices. */
export function DialogLabel({ text }: { text: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.label, { color: colors.textSecondary }]}>{text}</Text>;
}

/** A dialog's main button across its width; while busy it is dimmed and shows a spinner. */
export function DialogButton({
  label,
  onPress,
  busy = false,
  spinnerTestID,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  spinnerTestID?: string;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <Button
      onPress={onPress}
      label={label}
      labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
      busy={busy}
      spinnerColor={colors.onPrimary}
      spinnerTestID={spinnerTestID}
      testID={testID}
      style={[styles.button, { backgroundColor: colors.primary }, busy && styles.busy]}
    />
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: fontSize.body,
    fontWeight: '700',
    marginBottom: spacing.sm,
    marginTop: spacing.xl,
  },
  button: {
    marginTop: spacing.lg + 2,
    minHeight: 48,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSize.lead, fontWeight: '700' },
  busy: { opacity: 0.7 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: { width: '100%', maxWidth: 400, borderRadius: radii.dialog, padding: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  title: { flex: 1, fontSize: fontSize.title, fontWeight: '800' },
  close: { padding: spacing.xs },
});

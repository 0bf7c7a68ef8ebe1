import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      // There is no way out but updating: the system's back action and Escape do nothing.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop} testID="update-required-backdrop">
        <View
          style={[styles.card, { backgroundColor: colors.surface }]}
          accessibilityViewIsModal
          accessibilityRole="alert"
          accessibilityLabel="Update Required"
          testID="update-required-dialog"
        >
          <View style={[styles.badge, { backgroundColor: colors.primaryLight }]}>
            <Text style={styles.badgeEmoji}>🔄</Text>
          </View>
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            Update Required
          </Text>
          <Text style={[styles.version, { color: colors.textMuted }]} testID="update-version">
            {'Current Version: '}
            {versionName}
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]} testID="update-message">
            {message}
          </Text>
          <Pressable
            onPress={onUpdate}
            accessibilityRole="button"
            accessibilityLabel="Update Now"
            testID="update-now-button"
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: colors.primary },
              pressed && { opacity: 0.8 },
            ]}
          >
            <Text style={styles.buttonText}>Update Now</Text>
          </Pressable>
          <Text style={[styles.note, { color: colors.textMuted }]}>
            🐔 Your farm progress is safe and will be available after updating!
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 24, padding: 24, alignItems: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  badgeEmoji: { fontSize: 34 },
  title: { fontSize: 22, fontWeight: '800', marginBottom: 6, textAlign: 'center' },
  version: { fontSize: 13, marginBottom: 14 },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 20 },
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  note: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
});

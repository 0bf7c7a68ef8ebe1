import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { dismissAlert, subscribeAlerts } from './alertQueue';
import type { AlertButton, AlertRequest } from './types';

export function AlertHost() {
  const { colors } = useTheme();
  const [alerts, setAlerts] = useState<AlertRequest[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    dismissAlert(current.id);
    button.onPress?.();
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={[styles.overlay, { backgroundColor: colors.modalOverlay }]}>
        <View
          style={[styles.dialog, { backgroundColor: colors.surface }]}
          accessibilityRole="alert"
          accessibilityLabel={current.title}
          testID="alert-dialog"
        >
          <Text style={[styles.title, { color: colors.text }]} testID="alert-title">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={[styles.message, { color: colors.textSecondary }]} testID="alert-message">
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                onPress={() => press(button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`alert-button-${index}`}
                style={({ pressed }) => [styles.button, pressed && { opacity: 0.6 }]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: colors.primary },
                    button.style === 'cancel' && { fontWeight: '700', color: colors.textSecondary },
                    button.style === 'destructive' && { color: colors.error },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 340, borderRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});

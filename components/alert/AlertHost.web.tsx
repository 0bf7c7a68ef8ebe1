/*
 * Draws the web build's alerts as an in-page dialog, one at a time. While mounted, the component
 * listens to the alert queue, keeps the latest list in state and shows its first entry. Pressing a
 * button removes that entry from the queue, which publishes the shorter list and so brings up the
 * next alert or closes the dialog.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { dismissAlert, subscribeAlerts } from './alertQueue';
import type { AlertButton, AlertRequest } from './types';
import { spacing } from '../../theme/spacing';

export function AlertHost() {
  const { colors } = useTheme();
  const [alerts, setAlerts] = useState<AlertRequest[]>([]);
  // Subscribing calls the setter at once with the pending list, so alerts pushed before this
  // component mounted still appear. The effect returns the unsubscribe function, which React runs
  // on unmount; the empty dependency list keeps one subscription across redraws.
  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  if (!current) return null;

  // The alert leaves the queue before the button's own handler runs, so a handler that throws
  // cannot leave the dialog standing. If the handler pushes another alert, that one joins the end
  // of the queue: with A and B pending, pressing A's button and pushing C leaves B, then C.
  const press = (button: AlertButton) => {
    dismissAlert(current.id);
    button.onPress?.();
  };

  return (
    <Dialog
      visible
      alert
      label={current.title}
      testID="alert-dialog"
      overlayStyle={styles.overlay}
      cardStyle={styles.dialog}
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
          <Button
            key={`${button.text}-${index}`}
            onPress={() => press(button)}
            label={button.text}
            labelStyle={[
              styles.buttonText,
              { color: colors.primary },
              button.style === 'cancel' && { fontWeight: '700', color: colors.textSecondary },
              button.style === 'destructive' && { color: colors.error },
            ]}
            testID={`alert-button-${index}`}
            style={styles.button}
          />
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  dialog: { width: '100%', maxWidth: 340, borderRadius: radii.card, padding: spacing.xl },
  title: {
    fontSize: fontSize.subtitle,
    fontWeight: '700',
    marginBottom: spacing.sm,
    textAlign: 'center',
  },
  message: { fontSize: fontSize.bodyLarge, lineHeight: 21, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: spacing.lg,
  },
  button: { paddingVertical: spacing.sm + 2, paddingHorizontal: spacing.lg - 2 },
  buttonText: { fontSize: fontSize.lead, fontWeight: '600' },
});

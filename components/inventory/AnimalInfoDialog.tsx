/*
 * Shows a card about one animal in a dialog: emoji, name, how many the farm holds, and how to earn
 * one. The `animal` prop is both the choice and the open state: null hides the dialog, and a kind
 * opens it with the matching facts. The component keeps no state of its own, so closing only calls
 * `onClose`, and the parent has to act on it.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight, typography } from '../../theme/typography';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';

/**
 * A new kind needs its entry in ANIMAL_FACTS to compile. It also needs a row in InventoryScreen,
 * which looks up the count by kind and expects to find one.
 */
export type AnimalKind = 'hen' | 'goat' | 'cow';

/** A short card about each animal: what it is on the farm and how one is earned. */
const ANIMAL_FACTS: Record<AnimalKind, { emoji: string; name: string; text: string }> = {
  hen: {
    emoji: '🐔',
    name: 'Hen',
    text: 'Every day you reach your daily goal, a hen joins your farm. Hens are also what you trade for bigger animals.',
  },
  goat: {
    emoji: '🐐',
    name: 'Goat',
    text: 'Goats roam and graze around the farmyard. Trade 6 hens for a goat on the Goals tab.',
  },
  cow: {
    emoji: '🐄',
    name: 'Cow',
    text: 'Cows are the pride of the farm. Trade 24 hens for a cow on the Goals tab.',
  },
};

export function AnimalInfoDialog({
  animal,
  count,
  onClose,
}: {
  /** None while closed. */
  animal: AnimalKind | null;
  /**
   * Drawn only while `animal` is set, so the caller may pass 0 when the card is closed.
   */
  count: number;
  /**
   * Reached from the "Got it!" button and from the dialog's own close request. It must set
   * `animal` back to null, or the card stays open.
   */
  onClose(): void;
}) {
  const { colors } = useTheme();
  // Visibility, label and content all follow from this one value, so the dialog is never open
  // without facts to show.
  const facts = animal ? ANIMAL_FACTS[animal] : null;
  return (
    <Dialog
      visible={facts !== null}
      label={facts ? `About the ${facts.name}` : ''}
      onRequestClose={onClose}
      testID="animal-info-dialog"
      overlayStyle={styles.overlay}
      cardStyle={[styles.card, { backgroundColor: colors.surface }]}
    >
      {facts ? (
        <>
          <Text style={styles.emoji}>{facts.emoji}</Text>
          <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
            {facts.name}
          </Text>
          <Text testID="animal-info-count" style={[styles.count, { color: colors.primary }]}>
            {`x${count} on your farm`}
          </Text>
          <Text testID="animal-info-text" style={[styles.text, { color: colors.textSecondary }]}>
            {facts.text}
          </Text>
          <Button
            onPress={onClose}
            label="Got it!"
            labelStyle={[typography.button, { color: colors.onPrimary }]}
            testID="animal-info-close"
            style={[styles.button, { backgroundColor: colors.primary }]}
          />
        </>
      ) : null}
    </Dialog>
  );
}

/**
 * The card takes the full width up to 360 and the overlay centres it: on a narrow phone the
 * overlay's padding leaves the margins, on a wide screen the maximum width does.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    borderRadius: radii.dialog,
    padding: spacing.xxl,
  },
  emoji: { fontSize: fontSize.notice, lineHeight: 56 },
  title: { ...typography.dialogTitle, marginTop: spacing.xs },
  count: { fontSize: fontSize.body, fontWeight: fontWeight.bold, marginTop: spacing.xs },
  text: {
    fontSize: fontSize.bodyLarge,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    marginTop: spacing.xl,
  },
});

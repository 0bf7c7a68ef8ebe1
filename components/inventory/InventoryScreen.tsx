/*
 * Shows how many hens, goats and cows the farm holds, their total, and tips for getting more. The
 * counts are read from the farm state on each render and never copied, so a trade made elsewhere
 * appears without a refresh here. The screen's one piece of state is the kind whose card is open:
 * an info button sets it, AnimalInfoDialog reads it, and closing clears it. A single table of rows
 * drives both the list and the count handed to the dialog.
 */
import Feather from '@expo/vector-icons/Feather';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import { HENS_PER_COW, HENS_PER_GOAT } from '../../core/farmRules';
import type { FarmState } from '../../core/types';
import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Screen } from '../common/Screen';
import { TabHeader } from '../common/TabHeader';
import { dailyHenTipText } from '../goals/goalProgress';
import { LoadingView } from '../common/LoadingView';
import { Button } from '../ui/Button';
import { AnimalInfoDialog, type AnimalKind } from './AnimalInfoDialog';
import { spacing } from '../../theme/spacing';

/**
 * Sets the order on screen and ties each kind to its count in the state, such as 'hen' to `hens`.
 * Each AnimalKind needs a row, because the dialog's count is found through this table; the array
 * type does not enforce that.
 */
const ANIMAL_ROWS: {
  kind: AnimalKind;
  emoji: string;
  name: string;
  /**
   * Limited to the three counts, so a row cannot point at a flag or another setting of the farm
   * state.
   */
  field: keyof Pick<FarmState, 'hens' | 'goats' | 'cows'>;
}[] = [
  { kind: 'hen', emoji: '🐔', name: 'Hen', field: 'hens' },
  { kind: 'goat', emoji: '🐐', name: 'Goat', field: 'goats' },
  { kind: 'cow', emoji: '🐄', name: 'Cow', field: 'cows' },
];

/** The ways to more animals; the hen's line names the daily target the account holds. */
function tipsFor(dailyGoalHours: number): { emoji: string; text: string }[] {
  // The trade lines take their prices from the farm rules, so they change along with them; a daily
  // target of 1.5 makes the hen's line read "Complete daily goal (1.5 hours) = +1 Hen". The three
  // texts must differ from each other, since the screen uses them as React keys.
  return [
    { emoji: '🐔', text: dailyHenTipText(dailyGoalHours) },
    { emoji: '🐐', text: `Convert ${HENS_PER_GOAT} Hens = +1 Goat` },
    { emoji: '🐄', text: `Convert ${HENS_PER_COW} Hens = +1 Cow` },
  ];
}

export default function InventoryScreen() {
  const { state, getTotalAnimals } = useFarm();
  const { colors } = useTheme();
  // Holds the kind and not its count, so a card that is open while the farm changes shows the new
  // number.
  const [about, setAbout] = useState<AnimalKind | null>(null);

  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and this flag changes between renders. Returning here also keeps counts off the screen
  // until the farm is loaded.
  if (state.isLoading) {
    return <LoadingView message="Loading inventory..." testID="inventory-loading" />;
  }

  // The header and the total sit outside the ScrollView, so they stay in place while the rows and
  // tips scroll. The dialog stays mounted here and opens through `animal`. Its `find` cannot come
  // back empty, because `about` is only ever set from a row's own kind: with 3 hens and 'hen'
  // chosen, the row's field is `hens` and the count is 3.
  return (
    <Screen testID="inventory-screen">
      <TabHeader icon="package" title="Inventory" />

      <View style={[styles.summary, { backgroundColor: colors.primary }]}>
        <Text style={[styles.total, { color: colors.onPrimary }]} testID="inventory-total">
          {getTotalAnimals()}
        </Text>
        <Text style={[styles.totalLabel, { color: colors.onPrimary }]}>Animals on your farm</Text>
      </View>

      <ScrollView contentContainerStyle={styles.content} testID="inventory-scroll">
        <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
          Your Animals
        </Text>
        {ANIMAL_ROWS.map((row) => {
          // 'Hen' becomes 'hen', giving test ids such as `inventory-count-hen`; the tests find the
          // rows by them, so renaming an animal changes its ids too.
          const id = row.name.toLowerCase();
          // The info button has only an icon, so its accessibility label is the one name a screen
          // reader gets. The hit slop widens the area that takes a press by 8 on each side without
          // moving the layout.
          return (
            <View
              key={row.field}
              style={[styles.animalCard, shadows.card, { backgroundColor: colors.surface }]}
              testID={`inventory-row-${id}`}
            >
              <View style={[styles.emojiBubble, { backgroundColor: colors.primaryLight }]}>
                <Text style={styles.emoji}>{row.emoji}</Text>
              </View>
              <View style={styles.animalText}>
                <Text style={[styles.animalName, { color: colors.text }]}>{row.name}</Text>
                <Text
                  style={[styles.animalCount, { color: colors.textSecondary }]}
                  testID={`inventory-count-${id}`}
                >
                  {`x${state[row.field]} on your farm`}
                </Text>
              </View>
              <Button
                onPress={() => setAbout(row.kind)}
                accessibilityLabel={`About the ${row.name}`}
                icon={<Feather aria-hidden name="info" size={20} color={colors.textSecondary} />}
                testID={`inventory-info-${id}`}
                hitSlop={8}
                style={styles.infoButton}
              />
            </View>
          );
        })}

        <View
          style={[styles.tipCard, { backgroundColor: colors.accentLight }]}
          testID="inventory-tips"
        >
          <Text style={[styles.tipTitle, { color: colors.text }]}>🌟 How to get more animals</Text>
          {tipsFor(state.dailyGoalTarget).map((tip) => (
            <View key={tip.text} style={styles.tipRow}>
              <Text style={styles.tipEmoji}>{tip.emoji}</Text>
              <Text style={[styles.tipText, { color: colors.textSecondary }]}>{tip.text}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <AnimalInfoDialog
        animal={about}
        count={about ? state[ANIMAL_ROWS.find((row) => row.kind === about)!.field] : 0}
        onClose={() => setAbout(null)}
      />
    </Screen>
  );
}

/**
 * In an animal's row the bubble has a fixed size and the text takes the remaining width, which
 * pushes the info button to the far edge. `tipText` flexes too, so a long tip wraps inside its
 * card. Colours that depend on the theme are left out and added at render.
 */
const styles = StyleSheet.create({
  summary: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    borderRadius: radii.dialog,
    paddingVertical: spacing.xl + 2,
    alignItems: 'center',
  },
  total: { fontSize: fontSize.timer, fontWeight: '800' },
  totalLabel: {
    fontSize: fontSize.bodyLarge,
    fontWeight: '600',
    marginTop: spacing.xxs,
  },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xxxl },
  sectionTitle: {
    fontSize: fontSize.title,
    fontWeight: '800',
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
  animalCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.card,
    padding: spacing.lg - 2,
    marginBottom: spacing.md,
  },
  emojiBubble: {
    width: 52,
    height: 52,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.lg - 2,
  },
  emoji: { fontSize: fontSize.headingLarge },
  animalText: { flex: 1 },
  animalName: { fontSize: fontSize.button, fontWeight: '700' },
  animalCount: { fontSize: fontSize.body, marginTop: spacing.xxs },
  infoButton: { padding: spacing.sm - 2 },
  tipCard: { borderRadius: radii.card, padding: spacing.lg, marginTop: spacing.xs },
  tipTitle: { fontSize: fontSize.lead, fontWeight: '700', marginBottom: spacing.sm + 2 },
  tipRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm - 2 },
  tipEmoji: { fontSize: fontSize.subtitle, marginRight: spacing.sm + 2 },
  tipText: { fontSize: fontSize.body, flex: 1 },
});

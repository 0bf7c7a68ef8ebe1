import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import { targetReminder as deviceTargetReminder } from '../../services/targetReminder';
import type { TargetReminder } from '../../services/targetReminderCore';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { showAlert } from '../alert/appAlert';
import { Screen, useScreenInsets } from '../common/Screen';
import { Button, DecorativeIcon } from '../ui/Button';
import {
  QUICK_START_PARAMS,
  rowsOfThree,
  selectedTint,
  startParams,
  TASK_MAX_LENGTH,
  TASK_REQUIRED_MESSAGE,
  TASK_REQUIRED_TITLE,
  TIPS_MESSAGE,
  TIPS_TITLE,
  toggleCategory,
  type CategoryChoice,
  type FocusRouteParams,
} from './focusStartRules';
import { openDNDSettings } from './openDndSettings';
import { TARGET_CHOICES, targetChoiceLabel, targetParam, type TargetChoice } from './targetRules';

function showFocusTips(): void {
  showAlert(TIPS_TITLE, TIPS_MESSAGE, [{ text: 'Got it!' }]);
}

function CategoryCard({
  category,
  selected,
  onPress,
}: {
  category: CategoryChoice;
  selected: boolean;
  onPress(): void;
}) {
  const { colors } = useTheme();
  return (
    <Button
      testID={`focus-category-${category.id}`}
      accessibilityRole="radio"
      accessibilityLabel={category.name}
      selected={selected}
      onPress={onPress}
      style={[
        styles.categoryCard,
        { backgroundColor: colors.surface, borderColor: colors.border },
        selected && {
          borderColor: category.color,
          borderWidth: 2,
          backgroundColor: selectedTint(category.color) ?? colors.surface,
        },
      ]}
    >
      <Text style={styles.categoryIcon}>{category.icon}</Text>
      <Text
        numberOfLines={1}
        style={[
          styles.categoryName,
          { color: colors.text },
          selected && { color: category.color, fontWeight: '700' },
        ]}
      >
        {category.name}
      </Text>
    </Button>
  );
}

function TargetChoices({
  chosen,
  onChoose,
}: {
  chosen: TargetChoice;
  onChoose(choice: TargetChoice): void;
}) {
  const { colors } = useTheme();
  return (
    <View role="radiogroup" aria-label="Target length" style={styles.targetRow}>
      {TARGET_CHOICES.map((choice) => {
        const selected = choice === chosen;
        const label = targetChoiceLabel(choice);
        return (
          <Button
            key={label}
            testID={`focus-target-${choice ?? 'none'}`}
            accessibilityRole="radio"
            label={label}
            labelStyle={[
              styles.targetChipText,
              { color: selected ? '#FFFFFF' : colors.textSecondary },
            ]}
            selected={selected}
            onPress={() => onChoose(choice)}
            style={[
              styles.targetChip,
              { backgroundColor: selected ? colors.primary : colors.primaryLight },
            ]}
          />
        );
      })}
    </View>
  );
}

export default function FocusStartScreen({
  reminder = deviceTargetReminder,
}: {
  reminder?: TargetReminder;
}) {
  const router = useRouter();
  const { state } = useFarm();
  const { colors } = useTheme();
  const insets = useScreenInsets();
  const [taskDraft, setTaskDraft] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [dndAcknowledged, setDndAcknowledged] = useState(false);
  const [targetChoice, setTargetChoice] = useState<TargetChoice>(null);

  const categories: CategoryChoice[] = state.categories.map(({ id, name, icon, color }) => ({
    id,
    name,
    icon,
    color,
  }));

  // The chosen length goes with both starts; "No limit" sends "" and keeps the open-ended timer.
  const openFocus = (params: FocusRouteParams) => {
    router.push({
      pathname: '/focus',
      params: { ...params, targetMinutes: targetParam(targetChoice) },
    });
  };

  const chooseTarget = (choice: TargetChoice) => {
    setTargetChoice(choice);
    // Leave to notify is asked for when it is first needed; the service asks only once.
    if (choice !== null) void reminder.prepare();
  };

  const handleStart = () => {
    const params = startParams(taskDraft, selectedCategoryId, categories);
    if (!params) {
      showAlert(TASK_REQUIRED_TITLE, TASK_REQUIRED_MESSAGE);
      return;
    }
    openFocus(params);
  };

  const handleQuickStart = () => openFocus(QUICK_START_PARAMS);

  const handleClose = () => {
    // Opened straight from a link there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/farm');
  };

  return (
    <Screen testID="focus-start-screen" keyboard>
      <View style={[styles.header, { borderBottomColor: colors.divider }]}>
        <Button
          testID="focus-start-close"
          accessibilityLabel="Close"
          icon={<Feather aria-hidden name="x" size={24} color={colors.text} />}
          onPress={handleClose}
          hitSlop={10}
          style={styles.headerButton}
        />
        <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
          New Focus Session
        </Text>
        <View style={styles.headerButton} />
      </View>

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 28 }]}
      >
        <View
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={styles.dndTitleRow}>
            <View style={[styles.dndIcon, { backgroundColor: colors.accentLight }]}>
              <Feather aria-hidden name="bell-off" size={20} color={colors.accent} />
            </View>
            <Text style={[styles.cardTitle, { color: colors.text }]}>Ready to Focus?</Text>
          </View>
          <Text style={[styles.cardText, { color: colors.textSecondary }]}>
            For the best focus experience, we recommend enabling Do Not Disturb or Focus Mode on
            your device.
          </Text>
          <View style={styles.dndButtons}>
            <Button
              testID="focus-dnd-settings"
              label="Open DND Settings"
              labelStyle={styles.dndPrimaryText}
              icon={<Feather aria-hidden name="smartphone" size={16} color="#FFFFFF" />}
              onPress={openDNDSettings}
              style={[styles.dndButton, styles.dndPrimary, { backgroundColor: colors.primary }]}
            />
            <Button
              testID="focus-tips"
              label="Tips"
              labelStyle={[styles.dndSecondaryText, { color: colors.primary }]}
              onPress={showFocusTips}
              style={[styles.dndButton, { backgroundColor: colors.primaryLight }]}
            />
          </View>
          {dndAcknowledged ? null : (
            <Button
              testID="focus-dnd-ack"
              accessibilityLabel="I've enabled DND / I'll do it later"
              label="✓ I've enabled DND / I'll do it later"
              labelStyle={[styles.ackText, { color: colors.textSecondary }]}
              onPress={() => setDndAcknowledged(true)}
              style={styles.ackLine}
            />
          )}
        </View>

        <Text style={[styles.label, { color: colors.text }]}>What are you focusing on?</Text>
        <TextInput
          testID="focus-task-input"
          accessibilityLabel="What are you focusing on?"
          value={taskDraft}
          onChangeText={(text) => setTaskDraft(text.slice(0, TASK_MAX_LENGTH))}
          maxLength={TASK_MAX_LENGTH}
          placeholder="e.g., Complete project report"
          placeholderTextColor={colors.textMuted}
          returnKeyType="done"
          style={[
            styles.input,
            { backgroundColor: colors.surface, borderColor: colors.border, color: colors.text },
          ]}
        />

        {categories.length > 0 ? (
          <>
            <Text style={[styles.label, { color: colors.text }]}>Category (optional)</Text>
            <View style={styles.grid} role="radiogroup" aria-label="Category">
              {rowsOfThree(categories).map((row) => (
                <View key={row.map((c) => c.id).join('|')} style={styles.gridRow}>
                  {row.map((category) => (
                    <CategoryCard
                      key={category.id}
                      category={category}
                      selected={category.id === selectedCategoryId}
                      onPress={() =>
                        setSelectedCategoryId((current) => toggleCategory(current, category.id))
                      }
                    />
                  ))}
                  {/* Fillers keep the cards of a short last row at a third of the width. */}
                  {Array.from({ length: 3 - row.length }, (_, i) => (
                    <View key={`filler-${i}`} style={styles.gridFiller} />
                  ))}
                </View>
              ))}
            </View>
          </>
        ) : null}

        <Text style={[styles.hint, { color: colors.textMuted }]}>
          💡 Add more categories in Settings
        </Text>

        <Text style={[styles.label, { color: colors.text }]}>Target length (optional)</Text>
        <TargetChoices chosen={targetChoice} onChoose={chooseTarget} />

        <View style={[styles.tipCard, { backgroundColor: colors.primaryLight }]}>
          <Text style={[styles.tipText, { color: colors.primary }]}>
            💡 Tip: Enable DND above for best results. Your timer continues even if you leave!
          </Text>
        </View>

        <Button
          testID="focus-start-button"
          label="Start Focus"
          labelStyle={styles.startText}
          icon={<Feather aria-hidden name="play" size={20} color="#FFFFFF" />}
          onPress={handleStart}
          style={[styles.startButton, { backgroundColor: colors.primary }]}
        />

        <Button
          testID="focus-quick-start"
          accessibilityRole="link"
          label="Quick Start (No Task)"
          labelStyle={[styles.quickStartText, { color: colors.textSecondary }]}
          onPress={handleQuickStart}
          style={styles.quickStart}
        >
          <DecorativeIcon>
            <Feather aria-hidden name="chevron-right" size={16} color={colors.textSecondary} />
          </DecorativeIcon>
        </Button>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSize.subtitle, fontWeight: '700' },
  body: { padding: 20, gap: 12 },
  card: { borderRadius: radii.card, borderWidth: 1, padding: 16, gap: 10 },
  dndTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dndIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: fontSize.button, fontWeight: '700' },
  cardText: { fontSize: fontSize.body, lineHeight: 20 },
  dndButtons: { flexDirection: 'row', gap: 10 },
  dndButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: radii.input,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  dndPrimary: { flex: 1 },
  dndPrimaryText: { color: '#FFFFFF', fontSize: fontSize.body, fontWeight: '700' },
  dndSecondaryText: { fontSize: fontSize.body, fontWeight: '700' },
  ackLine: { alignSelf: 'center', paddingVertical: 4 },
  ackText: { fontSize: fontSize.small },
  label: { fontSize: fontSize.bodyLarge, fontWeight: '700', marginTop: 6 },
  input: {
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: fontSize.lead,
  },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  gridFiller: { flex: 1 },
  categoryCard: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radii.input,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 6,
    gap: 4,
  },
  categoryIcon: { fontSize: fontSize.heading },
  categoryName: { fontSize: fontSize.small },
  hint: { fontSize: fontSize.small, textAlign: 'center' },
  targetRow: { flexDirection: 'row', gap: 8 },
  targetChip: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radii.input,
    paddingVertical: 10,
  },
  targetChipText: { fontSize: fontSize.body, fontWeight: '600' },
  tipCard: { borderRadius: radii.input, padding: 14 },
  tipText: { fontSize: fontSize.body, lineHeight: 20, fontWeight: '500' },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radii.card,
    paddingVertical: 16,
    marginTop: 6,
  },
  startText: { color: '#FFFFFF', fontSize: fontSize.button, fontWeight: '700' },
  quickStart: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 10,
  },
  quickStartText: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
});

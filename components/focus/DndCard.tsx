/*
 * Shows a card that suggests silencing the device before a session, with a button for the
 * settings, a button that opens a tips alert and a line the user can tap away. The card takes no
 * props and reports nothing back: its one piece of state is whether that line was tapped, and its
 * one effect is to hide the line. Colours are read from the theme at each render, while sizes and
 * spacing come from the static style sheet at the end.
 */
import Feather from '@expo/vector-icons/Feather';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { showAlert } from '../alert/appAlert';
import { Button } from '../ui/Button';
import { TIPS_MESSAGE, TIPS_TITLE } from './focusStartRules';
import { openDNDSettings } from './openDndSettings';

/**
 * Lives outside the component because it needs neither props nor state, so the Tips button gets
 * the same handler at each render. The alert's one button carries no action of its own.
 */
function showFocusTips(): void {
  showAlert(TIPS_TITLE, TIPS_MESSAGE, [{ text: 'Got it!' }]);
}

/**
 * Width and height of the square behind the bell. The bell is 20 wide, so centring it leaves (36 -
 * 20) / 2 = 8 on either side.
 */
const ICON_BADGE_SIZE = 36;

/** The do-not-disturb card; its acknowledgement line shows again each time the sheet opens. */
export function DndCard() {
  const { colors } = useTheme();
  // Kept in memory only, so the line comes back when the card is mounted afresh; a sheet that kept
  // the card mounted would keep the line hidden. Within one mount there is no way back to false,
  // since the button that sets it disappears with it.
  const [acknowledged, setAcknowledged] = useState(false);
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.titleRow}>
        <View style={[styles.icon, { backgroundColor: colors.accentLight }]}>
          <Feather aria-hidden name="bell-off" size={20} color={colors.accentText} />
        </View>
        <Text style={[styles.title, { color: colors.text }]}>Ready to Focus?</Text>
      </View>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        For the best focus experience, we recommend enabling Do Not Disturb or Focus Mode on your
        device.
      </Text>
      <View style={styles.buttons}>
        <Button
          testID="focus-dnd-settings"
          label="Open DND Settings"
          labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
          icon={<Feather aria-hidden name="smartphone" size={16} color={colors.onPrimary} />}
          onPress={openDNDSettings}
          style={[styles.button, styles.primary, { backgroundColor: colors.primary }]}
        />
        <Button
          testID="focus-tips"
          label="Tips"
          labelStyle={[styles.buttonText, { color: colors.primary }]}
          onPress={showFocusTips}
          style={[styles.button, { backgroundColor: colors.primaryLight }]}
        />
      </View>
      {acknowledged ? null : (
        <Button
          testID="focus-dnd-ack"
          accessibilityLabel="I've enabled DND / I'll do it later"
          label="✓ I've enabled DND / I'll do it later"
          labelStyle={[styles.ackText, { color: colors.textSecondary }]}
          onPress={() => setAcknowledged(true)}
          style={styles.ackLine}
        />
      )}
    </View>
  );
}

/**
 * Colours are missing here because they depend on the theme and are added inline. `primary` has
 * flex 1, so the settings button takes the width left over by the Tips button.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.card, borderWidth: 1, padding: spacing.lg, gap: spacing.sm + 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 2 },
  icon: {
    width: ICON_BADGE_SIZE,
    height: ICON_BADGE_SIZE,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.button, fontWeight: fontWeight.bold },
  text: { fontSize: fontSize.body, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: spacing.sm + 2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm - 2,
    borderRadius: radii.input,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg - 2,
  },
  primary: { flex: 1 },
  buttonText: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
  ackLine: { alignSelf: 'center', paddingVertical: spacing.xs },
  ackText: { fontSize: fontSize.small },
});

/*
 * Offers the session history as a file in either of two formats and shows how far a running export
 * has come. The card starts nothing itself: a press reports the format, and the owner answers by
 * passing back the running format and its progress. The running format steers the whole card,
 * since it locks both buttons, picks the one that looks busy and brings up the progress bar.
 */
import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ExportProgress } from '../../insights/exportRunner';
import type { ExportFormat } from '../../insights/sessionExport';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { Button } from '../ui/Button';
import { CardHeading } from './CardHeading';
import { exportProgressText } from './exportTexts';

/**
 * The array order is the button order. The format value does three jobs: it is the React key, part
 * of the test id (export-csv-button) and the argument of onExport, while the label is only seen or
 * read aloud.
 */
const FORMATS: { format: ExportFormat; label: string }[] = [
  { format: 'csv', label: 'CSV' },
  { format: 'json', label: 'JSON' },
];

export function ExportCard({
  running,
  progress,
  onExport,
}: {
  /**
   * Null when idle. With "csv" running, both buttons are disabled so that a second export cannot
   * be started from here; the CSV button turns busy and the JSON one is dimmed.
   */
  running: ExportFormat | null;
  /**
   * May still be null after an export has started; the bar then stands at 0 and the text helper is
   * given null.
   */
  progress: ExportProgress | null;
  onExport(format: ExportFormat): void;
}) {
  const { colors } = useTheme();
  // The check on the total avoids 0 / 0, which would give a width of "NaN%" when there are no
  // sessions. With 50 of 120 done the fraction is about 0.417 and the bar is 42% wide. Screen
  // readers get the raw counts instead, here 50 with a maximum of 120.
  const fraction = progress && progress.total > 0 ? progress.done / progress.total : 0;
  return (
    <View>
      <CardHeading
        icon="download"
        iconColor={colors.primary}
        badgeColor={colors.primaryLight}
        title="Export sessions"
        detail="All your focus sessions as a spreadsheet (CSV) or data (JSON) file"
      />
      <View style={styles.buttons}>
        {FORMATS.map(({ format, label }) => (
          <Button
            key={format}
            testID={`export-${format}-button`}
            label={label}
            accessibilityLabel={`Export sessions as ${label}`}
            icon={<Feather aria-hidden name="file-text" size={15} color="#FFFFFF" />}
            busy={running === format}
            disabled={running !== null}
            onPress={() => onExport(format)}
            labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
            style={[
              styles.button,
              { backgroundColor: colors.primary },
              running !== null && running !== format && styles.dimmed,
            ]}
          />
        ))}
      </View>
      {running !== null ? (
        <View style={styles.progress}>
          <View
            testID="export-progress"
            accessibilityRole="progressbar"
            accessibilityLabel="Export progress"
            accessibilityValue={{ min: 0, max: progress?.total ?? 0, now: progress?.done ?? 0 }}
            style={[styles.track, { backgroundColor: colors.primaryLight }]}
          >
            <View
              style={[
                styles.fill,
                { backgroundColor: colors.primary, width: `${Math.round(fraction * 100)}%` },
              ]}
            />
          </View>
          <Text
            testID="export-progress-text"
            style={[styles.progressText, { color: colors.textSecondary }]}
          >
            {exportProgressText(progress)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The track clips what it holds, which keeps the fill within the rounded ends, also when it is
 * only a few percent wide. Both have the same height of 8, so a change to one needs the other.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 42,
    borderRadius: radii.input,
  },
  buttonText: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
  dimmed: { opacity: 0.6 },
  progress: { marginTop: spacing.md },
  track: { height: 8, borderRadius: radii.round, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radii.round },
  progressText: { fontSize: fontSize.small, marginTop: spacing.xs, textAlign: 'center' },
});

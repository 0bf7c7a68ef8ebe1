import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ExportProgress } from '../../insights/exportRunner';
import type { ExportFormat } from '../../insights/sessionExport';
import { useTheme } from '../../theme/ThemeProvider';
import { exportProgressText } from './exportTexts';

const FORMATS: { format: ExportFormat; label: string }[] = [
  { format: 'csv', label: 'CSV' },
  { format: 'json', label: 'JSON' },
];

export function ExportCard({
  running,
  progress,
  onExport,
}: {
  running: ExportFormat | null;
  progress: ExportProgress | null;
  onExport(format: ExportFormat): void;
}) {
  const { colors } = useTheme();
  const fraction = progress && progress.total > 0 ? progress.done / progress.total : 0;
  return (
    <View>
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: colors.primaryLight }]}>
          <Feather name="download" size={22} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.text }]}>Export sessions</Text>
          <Text style={[styles.detail, { color: colors.textSecondary }]}>
            All your focus sessions as a spreadsheet (CSV) or data (JSON) file
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        {FORMATS.map(({ format, label }) => {
          const busy = running === format;
          return (
            <Pressable
              key={format}
              onPress={() => onExport(format)}
              disabled={running !== null}
              accessibilityRole="button"
              accessibilityLabel={`Export sessions as ${label}`}
              accessibilityState={{ disabled: running !== null, busy }}
              testID={`export-${format}-button`}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: colors.primary },
                pressed && styles.pressed,
                running !== null && !busy && styles.dimmed,
              ]}
            >
              {busy ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <>
                  <Feather name="file-text" size={15} color="#FFFFFF" />
                  <Text style={styles.buttonText}>{label}</Text>
                </>
              )}
            </Pressable>
          );
        })}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '700' },
  detail: { fontSize: 13, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 42,
    borderRadius: 12,
  },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', marginLeft: 6 },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.6 },
  progress: { marginTop: 12 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  progressText: { fontSize: 13, marginTop: 6, textAlign: 'center' },
});

import Feather from '@expo/vector-icons/Feather';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Category, StudySession } from '../../core/types';
import { formatHoursMinutes, formatSessionStart, type TimeFrame } from '../../insights';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { Button } from '../ui/Button';
import { cardStyles } from './cardStyles';

/** Rows drawn at first and added per "Show more": a year can hold thousands of sessions. */
export const SESSIONS_SHOWN_PER_STEP = 20;

/** The category's colour text with an alpha byte, as the settings badges draw it. */
function chipTint(color: string): string | undefined {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? `${color}20` : undefined;
}

function SessionRow({
  session,
  category,
  timeFrame,
  deleting,
  onDelete,
}: {
  session: StudySession;
  category: Category | undefined;
  timeFrame: TimeFrame;
  deleting: boolean;
  onDelete?(session: StudySession): void;
}) {
  const { colors } = useTheme();
  const start = formatSessionStart(session.started_at, timeFrame);
  const length = formatHoursMinutes(session.duration_minutes);
  const leaves = session.leave_count;
  const task = session.task_name?.trim() ? session.task_name : null;
  return (
    <View style={[styles.row, deleting && styles.deleting]} testID={`session-row-${session.id}`}>
      <View style={styles.main}>
        <View style={styles.topLine}>
          <Text style={[styles.start, { color: colors.textSecondary }]} testID="session-start">
            {start}
          </Text>
          <Text style={[styles.length, { color: colors.text }]} testID="session-length">
            {length}
          </Text>
        </View>
        <Text
          numberOfLines={2}
          style={[styles.task, { color: task ? colors.text : colors.textMuted }]}
          testID="session-task"
        >
          {task ?? 'No task'}
        </Text>
        <View style={styles.bottomLine}>
          {category ? (
            <View
              style={[
                styles.chip,
                { backgroundColor: chipTint(category.color) ?? colors.primaryLight },
              ]}
              testID="session-category"
            >
              <Text style={[styles.chipText, { color: category.color }]} numberOfLines={1}>
                {`${category.icon} ${category.name}`}
              </Text>
            </View>
          ) : null}
          <Text
            style={[styles.leaves, { color: leaves > 0 ? colors.warningText : colors.textMuted }]}
            accessibilityLabel={`${leaves} ${leaves === 1 ? 'leave' : 'leaves'}`}
            testID="session-leaves"
          >
            {`📱 ${leaves}x`}
          </Text>
        </View>
      </View>
      {onDelete ? (
        <Button
          testID={`session-delete-${session.id}`}
          accessibilityLabel={`Delete session ${start}`}
          icon={<Feather aria-hidden name="trash-2" size={18} color={colors.error} />}
          busy={deleting}
          spinnerColor={colors.error}
          onPress={() => onDelete(session)}
          hitSlop={8}
          style={styles.delete}
        />
      ) : null}
    </View>
  );
}

/** The chosen period's sessions, newest first, with a delete button on each. */
export function SessionsCard({
  sessions,
  categories,
  timeFrame,
  deletingId,
  onDelete,
}: {
  sessions: readonly StudySession[];
  categories: readonly Category[];
  timeFrame: TimeFrame;
  deletingId?: string | null;
  onDelete?(session: StudySession): void;
}) {
  const { colors } = useTheme();
  const [shown, setShown] = useState(SESSIONS_SHOWN_PER_STEP);
  const byId = new Map(categories.map((category) => [category.id, category]));
  const visible = sessions.slice(0, shown);
  const left = sessions.length - visible.length;
  return (
    <View
      style={[cardStyles.card, { backgroundColor: colors.surface }]}
      testID="analytics-sessions"
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]}>Sessions</Text>
        <Text style={[styles.count, { color: colors.textMuted }]} testID="analytics-sessions-count">
          {sessions.length}
        </Text>
      </View>
      {visible.map((session, i) => (
        <View key={session.id}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.divider }]} /> : null}
          <SessionRow
            session={session}
            category={session.category_id ? byId.get(session.category_id) : undefined}
            timeFrame={timeFrame}
            deleting={deletingId === session.id}
            onDelete={onDelete}
          />
        </View>
      ))}
      {left > 0 ? (
        <Button
          testID="analytics-sessions-more"
          label={`Show more (${left})`}
          accessibilityLabel={`Show more sessions, ${left} more`}
          onPress={() => setShown((count) => count + SESSIONS_SHOWN_PER_STEP)}
          labelStyle={[styles.moreText, { color: colors.primary }]}
          style={[styles.more, { backgroundColor: colors.primaryLight }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  title: { flex: 1, fontSize: fontSize.lead, fontWeight: fontWeight.bold },
  count: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  deleting: { opacity: 0.5 },
  main: { flex: 1 },
  topLine: { flexDirection: 'row', alignItems: 'baseline' },
  start: { flex: 1, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  length: {
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
  task: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold, marginTop: spacing.xxs },
  bottomLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
  chip: {
    borderRadius: radii.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    maxWidth: '70%',
  },
  chipText: { fontSize: fontSize.caption, fontWeight: fontWeight.bold },
  leaves: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  delete: { marginLeft: spacing.md, padding: spacing.xs },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.sm },
  more: {
    marginTop: spacing.md,
    borderRadius: radii.input,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  moreText: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
});

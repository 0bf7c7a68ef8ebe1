import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import type { RefreshOutcome } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { CardHeading } from './CardHeading';
import { lastSyncedText } from './settingsRules';

export const SYNC_FAILED_TITLE = 'Sync Failed';

/** What a failed sync tells the user; nothing for one that worked. */
export function syncFailureText(outcome: RefreshOutcome | void): string | null {
  if (outcome === 'offline') {
    return 'The farm could not reach its server. Your changes are kept on this device and will sync when you are back online.';
  }
  if (outcome === 'failed')
    return 'The server could not load your farm just now. Please try again later.';
  return null;
}

/** Where the last manual sync ended: none yet, or done, or failed. */
export type SyncStatus = 'idle' | 'done' | 'failed';

export function SyncCard({
  lastSyncTime,
  syncing,
  status,
  onSync,
}: {
  lastSyncTime: string | null;
  syncing: boolean;
  status: SyncStatus;
  onSync: () => void;
}) {
  const { colors } = useTheme();
  const said = syncing
    ? { text: 'Syncing…', color: colors.textSecondary }
    : status === 'done'
      ? { text: '✓ Up to date', color: colors.primary }
      : status === 'failed'
        ? { text: '⚠ Sync failed', color: colors.error }
        : null;
  return (
    <View>
      <CardHeading
        icon="cloud"
        iconColor={colors.primary}
        badgeColor={colors.surfaceSecondary}
        title="Sync with Cloud"
        detail={`Last synced: ${lastSyncedText(lastSyncTime)}`}
        detailTestID="last-synced"
      >
        <Button
          onPress={onSync}
          label="Sync"
          labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
          icon={<Feather aria-hidden name="refresh-cw" size={15} color={colors.onPrimary} />}
          spinnerColor={colors.onPrimary}
          busy={syncing}
          spinnerSize="small"
          spinnerTestID="sync-spinner"
          testID="sync-button"
          style={[styles.button, { backgroundColor: colors.primary }, syncing && styles.dimmed]}
        />
      </CardHeading>
      {said ? (
        <Text
          testID="sync-status"
          role="status"
          accessibilityLiveRegion="polite"
          style={[styles.status, { color: said.color }]}
        >
          {said.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 84,
    minHeight: 38,
    paddingHorizontal: spacing.lg - 2,
    borderRadius: radii.round,
  },
  dimmed: { opacity: 0.6 },
  status: { fontSize: fontSize.small, fontWeight: '600', marginTop: spacing.sm, marginLeft: 56 },
  buttonText: { fontSize: fontSize.body, fontWeight: '700', marginLeft: spacing.sm - 2 },
});

import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet } from 'react-native';

import { radii } from '../../theme/radii';
import type { RefreshOutcome } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { CardHeading } from './CardHeading';
import { lastSyncedText } from './settingsRules';

const SYNC_BLUE = '#1976D2';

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

export function SyncCard({
  lastSyncTime,
  syncing,
  onSync,
}: {
  lastSyncTime: string | null;
  syncing: boolean;
  onSync: () => void;
}) {
  const { colors } = useTheme();
  return (
    <CardHeading
      icon="cloud"
      iconColor={SYNC_BLUE}
      badgeColor={colors.surfaceSecondary}
      title="Sync with Cloud"
      detail={`Last synced: ${lastSyncedText(lastSyncTime)}`}
      detailTestID="last-synced"
    >
      <Button
        onPress={onSync}
        label="Sync"
        labelStyle={styles.buttonText}
        icon={<Feather aria-hidden name="refresh-cw" size={15} color="#FFFFFF" />}
        busy={syncing}
        spinnerSize="small"
        spinnerTestID="sync-spinner"
        testID="sync-button"
        style={[styles.button, syncing && styles.dimmed]}
      />
    </CardHeading>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 84,
    minHeight: 38,
    paddingHorizontal: 14,
    borderRadius: radii.round,
    backgroundColor: SYNC_BLUE,
  },
  dimmed: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: fontSize.body, fontWeight: '700', marginLeft: 6 },
});

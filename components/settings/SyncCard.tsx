import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { lastSyncedText } from './settingsRules';

export const SYNC_BLUE = '#1976D2';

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
    <View style={styles.row}>
      <View style={[styles.icon, { backgroundColor: colors.surfaceSecondary }]}>
        <Feather name="cloud" size={22} color={SYNC_BLUE} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>Sync with Cloud</Text>
        <Text style={[styles.detail, { color: colors.textSecondary }]} testID="last-synced">
          {'Last synced: '}
          {lastSyncedText(lastSyncTime)}
        </Text>
      </View>
      <Pressable
        onPress={onSync}
        disabled={syncing}
        accessibilityRole="button"
        accessibilityLabel="Sync"
        accessibilityState={{ disabled: syncing, busy: syncing }}
        testID="sync-button"
        style={({ pressed }) => [
          styles.button,
          pressed && styles.pressed,
          syncing && styles.dimmed,
        ]}
      >
        {syncing ? (
          <ActivityIndicator size="small" color="#FFFFFF" testID="sync-spinner" />
        ) : (
          <>
            <Feather name="refresh-cw" size={15} color="#FFFFFF" />
            <Text style={styles.buttonText}>Sync</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, fontWeight: '700' },
  detail: { fontSize: 13, marginTop: 2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 84,
    minHeight: 38,
    paddingHorizontal: 14,
    borderRadius: 19,
    backgroundColor: SYNC_BLUE,
  },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginLeft: 6 },
});

import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { spacing } from '../../theme/spacing';
import { layout } from '../../theme/layout';

/** True when the window has room for two columns side by side. */
function useTwoColumns(): boolean {
  return useWindowDimensions().width >= layout.twoColumnsFrom;
}

/**
 * Two groups of cards: side by side on a wide window, one above the other on a narrow one,
 * in the same order, so a phone reads exactly what it read before.
 */
export function TwoColumns({ first, second }: { first: React.ReactNode; second: React.ReactNode }) {
  const side = useTwoColumns();
  if (!side) {
    return (
      <>
        {first}
        {second}
      </>
    );
  }
  return (
    <View style={styles.row}>
      <View style={styles.column}>{first}</View>
      <View style={styles.column}>{second}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xl },
  column: { flex: 1, minWidth: 0 },
});

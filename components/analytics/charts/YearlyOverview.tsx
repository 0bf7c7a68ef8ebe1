import React, { useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { formatHours, getHeatmapColor, usesWhiteText, type YearMonthData } from '../../../insights';
import { radii } from '../../../theme/radii';
import { useTheme } from '../../../theme/ThemeProvider';
import { fontSize } from '../../../theme/typography';
import { valueLabel } from '../chartLabels';
import { ChartCard } from './ChartCard';
import { spacing } from '../../../theme/spacing';

export const YEAR_TILE_GAP = 8;

/**
 * Tile size from the window width as it was when the app started: four tiles to a row on a
 * phone. A window too narrow to hold them (or not yet measured) still gets readable tiles.
 */
export function getYearTileSize(windowWidth: number): { width: number; height: number } {
  const width = Number.isFinite(windowWidth) ? Math.max((windowWidth - 80) / 4, 40) : 40;
  return { width, height: width / 1.2 };
}

const TILE_SIZE = getYearTileSize(Dimensions.get('window').width);

/**
 * The phone's tile, unless the grid is narrower than a phone's window would give it (a column
 * of a wide screen): then four tiles and their gaps fill the grid's own width.
 */
export function fitYearTile(
  tile: { width: number; height: number },
  gridWidth: number | null,
): { width: number; height: number } {
  if (gridWidth === null || !(gridWidth > 0)) return tile;
  const fitting = Math.floor((gridWidth - 3 * YEAR_TILE_GAP) / 4);
  if (fitting >= tile.width) return tile;
  const width = Math.max(fitting, 40);
  return { width, height: width / 1.2 };
}

/** Twelve month tiles; `currentMonthIndex` is -1 when the year shown is not the current one. */
export function YearlyOverview({
  months,
  scale,
  currentMonthIndex,
}: {
  months: readonly YearMonthData[];
  scale: number;
  currentMonthIndex: number;
}) {
  const theme = useTheme();
  const { colors } = theme;
  const [gridWidth, setGridWidth] = useState<number | null>(null);
  const tileSize = fitYearTile(TILE_SIZE, gridWidth);
  return (
    <ChartCard title="Yearly Overview" testID="analytics-chart-year">
      <View style={styles.grid} onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}>
        {months.map((entry, index) => {
          const white = usesWhiteText(entry.minutes, scale);
          return (
            <View
              key={entry.month}
              accessible
              accessibilityRole="image"
              accessibilityLabel={valueLabel(entry.month, entry.minutes)}
              testID={`analytics-year-tile-${index}`}
              style={[
                styles.tile,
                tileSize,
                { backgroundColor: getHeatmapColor(entry.minutes, scale, theme) },
                index === currentMonthIndex && { borderWidth: 2, borderColor: colors.accent },
              ]}
            >
              <Text style={[styles.month, { color: white ? colors.onPrimary : colors.text }]}>
                {entry.month}
              </Text>
              <Text
                style={[styles.minutes, { color: white ? colors.onPrimary : colors.textSecondary }]}
              >
                {formatHours(entry.minutes)}
              </Text>
            </View>
          );
        })}
      </View>
    </ChartCard>
  );
}

const styles = StyleSheet.create({
  // Four tiles and three gaps take the window width less 56, a little more than the card's
  // padding leaves, so the grid reaches into the padding to keep four to a row.
  grid: {
    marginHorizontal: -6,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: YEAR_TILE_GAP,
  },
  tile: { borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  month: { fontSize: fontSize.body, fontWeight: '600' },
  minutes: { fontSize: fontSize.caption, marginTop: spacing.xxs },
});

import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { tintOver } from '../../theme/contrast';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { spacing } from '../../theme/spacing';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

/** The track behind a knob that is on: the primary colour, faint. */
const TRACK_TINT = 0.35;

export function SettingSwitchRow({
  icon,
  label,
  description,
  value,
  onValueChange,
  testID,
}: {
  icon: FeatherName;
  label: string;
  description: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const thumb = value ? colors.primary : colors.textMuted;
  return (
    <View style={styles.row}>
      <View style={[styles.icon, { backgroundColor: colors.primaryLight }]}>
        <Feather aria-hidden name={icon} size={18} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        <Text style={[styles.description, { color: colors.textSecondary }]}>{description}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        trackColor={{
          false: colors.border,
          true: tintOver(colors.primary, TRACK_TINT, colors.card),
        }}
        thumbColor={thumb}
        // The web switch takes the knob colour of the "on" state from its own prop.
        {...({ activeThumbColor: thumb } as object)}
        // The switch is its own control with its state; a role here as well would wrap it in a
        // second switch on the web, one holding the name and the other the state.
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: {
    width: 36,
    height: 36,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: spacing.md },
  label: { fontSize: fontSize.lead, fontWeight: '600' },
  description: { fontSize: fontSize.small, marginTop: spacing.xxs },
});

/** The row's layout, shared by the rows that are buttons instead of switches. */
export const switchRowStyles = styles;

/*
 * Draws a list of account actions as pressable rows, each with a tinted icon, a label, a line of
 * detail and a chevron. It keeps no state and knows nothing about the actions: the caller supplies
 * the rows, and a press runs that row's own `onPress`. The layout is borrowed from the settings'
 * switch rows, so a change to those styles shows here too.
 */
import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { Text, View } from 'react-native';

import { tintOver } from '../../theme/contrast';
import { useTheme } from '../../theme/ThemeProvider';
import { Button, DecorativeIcon } from '../ui/Button';
import { switchRowStyles } from './SettingSwitchRow';
import { Divider } from './SettingsSection';

/** One action of the account: a row that is a button, with its icon and a line of detail. */
export interface AccountRow {
  /**
   * Used as the React key, so it must be unique within the list and stay with its action when rows
   * come and go.
   */
  key: string;
  icon: React.ComponentProps<typeof Feather>['name'];
  label: string;
  /**
   * Drawn under the label and also given to screen readers as the button's hint.
   */
  description: string;
  /** A row that ends or removes something is drawn in the palette's error colour. */
  destructive?: boolean;
  onPress(): void;
  testID: string;
}

/**
 * Passed to tintOver with the row's tone and the card colour to make the icon's background.
 */
const ICON_TINT = 0.1;

/** The account's actions, one row each, in the order given. */
export function AccountCard({ rows }: { rows: readonly AccountRow[] }) {
  const { colors } = useTheme();
  return (
    <View>
      {rows.map((row, index) => {
        // Colours the icon and its background. The label follows it only in a destructive row;
        // otherwise it keeps the normal text colour.
        const tone = row.destructive ? colors.error : colors.primary;
        // The fragment carries the key because a row can be two siblings, divider and button. The
        // divider comes before each row but the first, so three rows get two and an empty list
        // none.
        return (
          <React.Fragment key={row.key}>
            {index > 0 && <Divider />}
            <Button
              onPress={row.onPress}
              accessibilityLabel={row.label}
              accessibilityHint={row.description}
              testID={row.testID}
              style={switchRowStyles.row}
            >
              <View
                style={[
                  switchRowStyles.icon,
                  { backgroundColor: tintOver(tone, ICON_TINT, colors.card) },
                ]}
              >
                <DecorativeIcon>
                  <Feather aria-hidden name={row.icon} size={18} color={tone} />
                </DecorativeIcon>
              </View>
              <View style={switchRowStyles.texts}>
                <Text
                  style={[
                    switchRowStyles.label,
                    { color: row.destructive ? colors.error : colors.text },
                  ]}
                >
                  {row.label}
                </Text>
                <Text style={[switchRowStyles.description, { color: colors.textSecondary }]}>
                  {row.description}
                </Text>
              </View>
              <DecorativeIcon>
                <Feather aria-hidden name="chevron-right" size={18} color={colors.textMuted} />
              </DecorativeIcon>
            </Button>
          </React.Fragment>
        );
      })}
    </View>
  );
}

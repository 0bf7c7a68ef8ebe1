import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { Text, View } from 'react-native';

import type { FocusPreferences } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { Button, DecorativeIcon } from '../ui/Button';
import { DELETE_RED } from './CategoriesCard';
import { SettingSwitchRow, switchRowStyles } from './SettingSwitchRow';
import { Divider } from './SettingsSection';

export type PreferenceKey = keyof FocusPreferences;

const FOCUS_MODE_ROWS: {
  key: Exclude<PreferenceKey, 'darkTheme'>;
  label: string;
  description: string;
  icon: 'clock' | 'bell' | 'shield';
}[] = [
  {
    key: 'pauseOnLeave',
    label: 'Pause on Leave',
    description: 'Pause timer when you leave the app',
    icon: 'clock',
  },
  {
    key: 'showWarning',
    label: 'Show Warning',
    description: 'Display reminder when returning to app',
    icon: 'bell',
  },
  {
    key: 'vibrateOnLeave',
    label: 'Vibrate on Leave',
    description: 'Vibrate when leaving during focus',
    icon: 'shield',
  },
];

export function FocusModeCard({
  preferences,
  onToggle,
}: {
  preferences: FocusPreferences;
  onToggle: (key: PreferenceKey, value: boolean) => void;
}) {
  return (
    <View>
      {FOCUS_MODE_ROWS.map((row, index) => (
        <React.Fragment key={row.key}>
          {index > 0 && <Divider />}
          <SettingSwitchRow
            icon={row.icon}
            label={row.label}
            description={row.description}
            value={preferences[row.key]}
            onValueChange={(value) => onToggle(row.key, value)}
            testID={`setting-${row.key}`}
          />
        </React.Fragment>
      ))}
    </View>
  );
}

export function AppearanceCard({
  darkTheme,
  onToggle,
  onLogout,
}: {
  darkTheme: boolean;
  onToggle: (key: PreferenceKey, value: boolean) => void;
  onLogout: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View>
      <SettingSwitchRow
        icon="moon"
        label="Dark Theme"
        description="Use dark colors throughout the app"
        value={darkTheme}
        onValueChange={(value) => onToggle('darkTheme', value)}
        testID="setting-darkTheme"
      />
      <Divider />
      <Button
        onPress={onLogout}
        accessibilityLabel="Logout"
        testID="logout-button"
        style={switchRowStyles.row}
      >
        <View style={[switchRowStyles.icon, { backgroundColor: `${DELETE_RED}1A` }]}>
          <DecorativeIcon>
            <Feather aria-hidden name="log-out" size={18} color={DELETE_RED} />
          </DecorativeIcon>
        </View>
        <View style={switchRowStyles.texts}>
          <Text style={[switchRowStyles.label, { color: DELETE_RED }]}>Logout</Text>
          <Text style={[switchRowStyles.description, { color: colors.textSecondary }]}>
            Sign out of your account
          </Text>
        </View>
        <DecorativeIcon>
          <Feather aria-hidden name="chevron-right" size={18} color={colors.textMuted} />
        </DecorativeIcon>
      </Button>
    </View>
  );
}

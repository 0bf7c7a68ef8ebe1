/*
 * Draws the switches for the focus preferences, with the dark theme on a card of its own. The
 * first card is built from a table of rows, the second is a single fixed row, and both report
 * through a callback of the same shape, so one handler can serve them. The switches show the
 * values passed in, so a change becomes visible once the owner has stored it and passed it back.
 */
import React from 'react';
import { View } from 'react-native';

import type { FocusPreferences } from '../../core/types';
import { SettingSwitchRow } from './SettingSwitchRow';
import { Divider } from './SettingsSection';

export type PreferenceKey = keyof FocusPreferences;

/**
 * The order here is the order on screen. A preference added to FocusPreferences does not appear by
 * itself and the compiler will not ask for it; it needs a row here.
 */
const FOCUS_MODE_ROWS: {
  /**
   * Leaving out darkTheme keeps it from being listed here as well as on the appearance card.
   */
  key: Exclude<PreferenceKey, 'darkTheme'>;
  label: string;
  description: string;
  icon: 'pause-circle' | 'bell' | 'smartphone';
}[] = [
  {
    key: 'pauseOnLeave',
    label: 'Pause on Leave',
    description: 'Pause timer when you leave the app',
    icon: 'pause-circle',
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
    icon: 'smartphone',
  },
];

export function FocusModeCard({
  preferences,
  onToggle,
}: {
  preferences: FocusPreferences;
  /**
   * Gets the key together with the value reported by the switch, so the handler can store it as it
   * is and need not flip the old one.
   */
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
}: {
  darkTheme: boolean;
  onToggle: (key: PreferenceKey, value: boolean) => void;
}) {
  return (
    <SettingSwitchRow
      icon="moon"
      label="Dark Theme"
      description="Use dark colors throughout the app"
      value={darkTheme}
      onValueChange={(value) => onToggle('darkTheme', value)}
      testID="setting-darkTheme"
    />
  );
}

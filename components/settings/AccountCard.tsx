import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { Button, DecorativeIcon } from '../ui/Button';
import { DELETE_RED } from './CategoriesCard';
import { switchRowStyles } from './SettingSwitchRow';
import { Divider } from './SettingsSection';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

function AccountRow({
  icon,
  label,
  description,
  danger = false,
  busy = false,
  onPress,
  testID,
}: {
  icon: FeatherName;
  label: string;
  description: string;
  danger?: boolean;
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const tint = danger ? DELETE_RED : colors.primary;
  return (
    <Button
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      busy={busy}
      busyReplaces="nothing"
      style={switchRowStyles.row}
    >
      <View
        style={[
          switchRowStyles.icon,
          { backgroundColor: danger ? `${DELETE_RED}1A` : colors.primaryLight },
        ]}
      >
        <DecorativeIcon>
          <Feather aria-hidden name={icon} size={18} color={tint} />
        </DecorativeIcon>
      </View>
      <View style={switchRowStyles.texts}>
        <Text style={[switchRowStyles.label, { color: danger ? DELETE_RED : colors.text }]}>
          {label}
        </Text>
        <Text style={[switchRowStyles.description, { color: colors.textSecondary }]}>
          {description}
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={tint} testID={`${testID}-spinner`} />
      ) : (
        <DecorativeIcon>
          <Feather aria-hidden name="chevron-right" size={18} color={colors.textMuted} />
        </DecorativeIcon>
      )}
    </Button>
  );
}

/** The account's own rows: its password, its privacy terms and its deletion. */
export function AccountRows({
  onChangePassword,
  onPrivacy,
  onDeleteAccount,
  deleting,
}: {
  onChangePassword: () => void;
  onPrivacy: () => void;
  onDeleteAccount: () => void;
  /** A deletion is under way: its row spins and takes no second press. */
  deleting: boolean;
}) {
  return (
    <View>
      <AccountRow
        icon="key"
        label="Change Password"
        description="Choose a new password for signing in"
        onPress={onChangePassword}
        testID="change-password-button"
      />
      <Divider />
      <AccountRow
        icon="file-text"
        label="Privacy & Terms"
        description="What is stored, where, and how to delete it"
        onPress={onPrivacy}
        testID="settings-privacy-link"
      />
      <Divider />
      <AccountRow
        icon="trash-2"
        label="Delete Account"
        description="Remove your account and all its data"
        danger
        busy={deleting}
        onPress={onDeleteAccount}
        testID="delete-account-button"
      />
    </View>
  );
}

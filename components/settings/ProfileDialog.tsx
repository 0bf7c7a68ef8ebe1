import React from 'react';
import { Text, TextInput } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { Button } from '../ui/Button';
import { PROFILE_NAME_MAX_LENGTH } from './settingsRules';
import { dialogStyles, SettingsDialog } from './SettingsDialog';

export function ProfileDialog({
  visible,
  nameEntry,
  onChangeName,
  onSave,
  onClose,
}: {
  visible: boolean;
  nameEntry: string;
  onChangeName: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  return (
    <SettingsDialog
      visible={visible}
      title="Edit Profile"
      onClose={onClose}
      testID="profile-dialog"
    >
      <Text style={[dialogStyles.label, { color: colors.textSecondary }]}>Your Name</Text>
      <TextInput
        value={nameEntry}
        onChangeText={onChangeName}
        placeholder="Enter your name"
        placeholderTextColor={colors.textMuted}
        maxLength={PROFILE_NAME_MAX_LENGTH}
        accessibilityLabel="Your Name"
        testID="profile-name-input"
        style={[
          dialogStyles.input,
          {
            color: colors.text,
            borderColor: colors.border,
            backgroundColor: colors.surfaceSecondary,
          },
        ]}
      />
      <Button
        onPress={onSave}
        label="Save"
        labelStyle={dialogStyles.buttonText}
        testID="profile-save-button"
        style={[dialogStyles.button, { backgroundColor: colors.primary }]}
      />
    </SettingsDialog>
  );
}

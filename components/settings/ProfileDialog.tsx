import React from 'react';

import { FormField } from '../ui/FormField';
import { PROFILE_NAME_MAX_LENGTH, profileNameCounter } from './settingsRules';
import { DialogButton, SettingsDialog } from './SettingsDialog';

export function ProfileDialog({
  visible,
  nameEntry,
  error,
  onChangeName,
  onSave,
  onClose,
}: {
  visible: boolean;
  nameEntry: string;
  /** Why the entry was not saved, beside the field. */
  error: string | null;
  onChangeName: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  return (
    <SettingsDialog
      visible={visible}
      title="Edit Profile"
      onClose={onClose}
      testID="profile-dialog"
    >
      <FormField
        label="Your Name"
        value={nameEntry}
        onChangeText={onChangeName}
        placeholder="Enter your name"
        maxLength={PROFILE_NAME_MAX_LENGTH}
        accessibilityLabel="Your Name"
        testID="profile-name-input"
        error={error}
        errorTestID="profile-name-error"
        // The limit shows before it is reached, so a long name is never cut by surprise.
        note={profileNameCounter(nameEntry)}
        noteTestID="profile-name-counter"
        onSubmitEditing={onSave}
      />
      <DialogButton onPress={onSave} label="Save" testID="profile-save-button" />
    </SettingsDialog>
  );
}

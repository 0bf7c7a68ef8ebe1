/*
 * Draws two account dialogs, one that takes a new password and one that asks before the account is
 * deleted. Both are controlled from outside: visibility, typed text and busy flags come in as
 * props, and key presses and taps go out through callbacks, so neither dialog holds state or talks
 * to the backend. The password dialog does run the shared password rule while drawing, to choose
 * its message and to hold its save button back. SettingsDialog supplies the frame, and one style
 * sheet at the end serves both.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { newPasswordProblem, NewPasswordFields } from '../account/NewPasswordFields';
import { Button } from '../ui/Button';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { SettingsDialog } from './SettingsDialog';

/** A new password for the signed-in account, typed twice under the sign-up rule. */
export function ChangePasswordDialog({
  visible,
  password,
  repeat,
  onChangePassword,
  onChangeRepeat,
  problem,
  saving,
  onSave,
  onClose,
}: {
  visible: boolean;
  password: string;
  repeat: string;
  onChangePassword: (text: string) => void;
  onChangeRepeat: (text: string) => void;
  /** What the backend said when it refused the password. */
  problem: string | null;
  /**
   * Drives the button's busy look only; whether the button is disabled depends on the typed text
   * alone.
   */
  saving: boolean;
  /**
   * Goes to the save button and also to the fields as their onSubmit. The disabled check below
   * belongs to the button, so it does not cover a submit that comes from the fields.
   */
  onSave: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  // Null while both fields are empty, so an untouched dialog carries no complaint; the button then
  // needs its own check for an empty password. The message waits until the second field has text:
  // with "abc" and "" the rule already runs and can disable the button, yet nothing is shown,
  // because the user has not finished typing. A backend problem takes precedence over this one in
  // the text, but does not disable the button, so the same password can be sent again.
  const inline = password === '' && repeat === '' ? null : newPasswordProblem(password, repeat);
  return (
    <SettingsDialog
      visible={visible}
      title="Change Password"
      onClose={onClose}
      testID="change-password-dialog"
    >
      <View style={styles.fields}>
        <NewPasswordFields
          password={password}
          repeat={repeat}
          onChangePassword={onChangePassword}
          onChangeRepeat={onChangeRepeat}
          onSubmit={onSave}
          testID="change-password"
          look={colors}
        />
      </View>
      {(problem ?? (repeat !== '' ? inline : null)) && (
        <Text
          style={[styles.rule, { color: colors.error }]}
          role="alert"
          testID="change-password-problem"
        >
          {problem ?? inline}
        </Text>
      )}
      <Button
        onPress={onSave}
        label="Save Password"
        busy={saving}
        disabled={inline !== null || password === ''}
        spinnerColor={colors.onPrimary}
        labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
        testID="change-password-save"
        style={[
          styles.button,
          { backgroundColor: colors.primary },
          (inline !== null || password === '') && styles.dimmed,
        ]}
      />
    </SettingsDialog>
  );
}

/**
 * Tells the user what is lost, so it has to be kept in step with what the deletion really removes.
 */
const DELETE_ACCOUNT_TEXT =
  'This deletes your account and everything on your farm, for good: your animals, your focus sessions and their history, your categories, goals and claimed rewards, on every device. It cannot be undone.';

/** The last question before an account goes, with the export one tap away. */
export function DeleteAccountDialog({
  visible,
  exporting,
  onExport,
  onDelete,
  onClose,
}: {
  visible: boolean;
  /**
   * Feeds only the export button's busy state.
   */
  exporting: boolean;
  onExport: () => void;
  /**
   * Runs straight from the Delete button with no further question. In the account section the
   * handler closes this dialog first and then starts the deletion, so a failure is reported by an
   * alert and not in here.
   */
  onDelete: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  return (
    <SettingsDialog
      visible={visible}
      title="Delete Account?"
      onClose={onClose}
      testID="delete-account-dialog"
    >
      <Text style={[styles.body, { color: colors.text }]}>{DELETE_ACCOUNT_TEXT}</Text>
      <Text style={[styles.body, styles.hint, { color: colors.textSecondary }]}>
        Want to keep your study history? Export it first.
      </Text>
      <Button
        onPress={onExport}
        label="Export Sessions (CSV)"
        busy={exporting}
        spinnerColor={colors.primary}
        labelStyle={[styles.secondaryText, { color: colors.primary }]}
        testID="delete-account-export"
        style={[styles.button, styles.secondary, { borderColor: colors.primary }]}
      />
      <View style={styles.actions}>
        <Button
          onPress={onClose}
          label="Cancel"
          labelStyle={[styles.secondaryText, { color: colors.text }]}
          testID="delete-account-cancel"
          style={[styles.button, styles.action, styles.secondary, { borderColor: colors.border }]}
        />
        <Button
          onPress={onDelete}
          label="Delete"
          labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
          testID="delete-account-confirm"
          style={[styles.button, styles.action, { backgroundColor: colors.error }]}
        />
      </View>
    </SettingsDialog>
  );
}

/**
 * The secondary style gives a border width without a colour, so its users add borderColor
 * themselves. The action style's flex of 1 splits the row evenly between Cancel and Delete,
 * whatever the length of their labels.
 */
const styles = StyleSheet.create({
  fields: { marginTop: spacing.sm },
  button: {
    marginTop: spacing.lg + 2,
    minHeight: 48,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSize.lead, fontWeight: '700' },
  rule: { fontSize: fontSize.small, marginTop: spacing.sm - 2, marginBottom: spacing.sm + 2 },
  dimmed: { opacity: 0.6 },
  body: { fontSize: fontSize.body, lineHeight: 21 },
  hint: { marginTop: spacing.md },
  secondary: { borderWidth: 1.5 },
  secondaryText: { fontSize: fontSize.lead, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
});

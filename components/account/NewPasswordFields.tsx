import React from 'react';

import type { ThemeColors } from '../../theme/colors';
import { passwordRule } from './accountFlows';
import { AuthField } from './AuthField';

/** The password rule, and whether the two entries agree, as shown under the fields. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (!passwordRule(password).met) return passwordRule(password).text;
  if (password !== repeat) return 'The two passwords do not match';
  return null;
}

/** A new password typed twice, with the sign-up form's rule under the first field. */
export function NewPasswordFields({
  password,
  repeat,
  onChangePassword,
  onChangeRepeat,
  onSubmit,
  testID,
  look,
}: {
  password: string;
  repeat: string;
  onChangePassword: (text: string) => void;
  onChangeRepeat: (text: string) => void;
  onSubmit: () => void;
  testID: string;
  /** The palette of a themed screen; the account screens' light look without it. */
  look?: ThemeColors;
}) {
  const mismatch = repeat !== '' && repeat !== password;
  return (
    <>
      <AuthField
        icon="lock"
        placeholder="New Password"
        value={password}
        onChangeText={onChangePassword}
        password
        autoComplete="new-password"
        autoCapitalize="none"
        hint={passwordRule(password)}
        testID={`${testID}-new`}
        accessibilityLabel="New Password"
        look={look}
      />
      <AuthField
        icon="lock"
        placeholder="Repeat New Password"
        value={repeat}
        onChangeText={onChangeRepeat}
        password
        autoComplete="new-password"
        autoCapitalize="none"
        onSubmitEditing={onSubmit}
        returnKeyType="go"
        hint={
          repeat === ''
            ? undefined
            : { text: mismatch ? 'Does not match yet' : 'Matches', met: !mismatch }
        }
        testID={`${testID}-repeat`}
        accessibilityLabel="Repeat New Password"
        look={look}
      />
    </>
  );
}

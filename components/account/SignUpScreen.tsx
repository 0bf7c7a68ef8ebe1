import { useRouter } from 'expo-router';
import React, { useMemo, useState } from 'react';

import { getSupabase } from '../../services/supabase';
import { showAlert } from '../alert/appAlert';
import { supabaseAccountAuth, type AccountAuth } from './accountAuth';
import { hasFieldErrors, passwordRule, signUpFieldErrors, signUpWithEmail } from './accountFlows';
import { AccountFormLayout } from './AccountFormLayout';
import { AuthField, EmailField } from './AuthField';
import { FooterLink } from './FooterLink';
import { FormButton } from './FormButton';
import { PrivacyLink } from './PrivacyLink';
import { useBusyFlag } from './useBusyFlag';
import { useFieldErrors } from './useFieldErrors';

/** The sign-up form's fields, their errors, and its sending. */
function useSignUpForm(auth: AccountAuth | undefined) {
  const router = useRouter();
  const accounts = useMemo(() => auth ?? supabaseAccountAuth(getSupabase()), [auth]);
  const [farmerName, setFarmerName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runBusy] = useBusyFlag();
  const form = { farmerName, email, password };
  const { errors, attempt } = useFieldErrors(form, signUpFieldErrors);

  const onCreate = () => {
    const ui = { showAlert, replace: (route: string) => router.replace(route) };
    // Checked before the busy flag, so an incomplete form never disables the button.
    if (!attempt()) return;
    void runBusy(() => signUpWithEmail(accounts, form, ui));
  };
  // Enter in an earlier field sends a form the user has filled in; the last field always does.
  const submitWhenComplete = () => {
    if (!hasFieldErrors(signUpFieldErrors(form))) onCreate();
  };

  return {
    router,
    form,
    setFarmerName,
    setEmail,
    setPassword,
    busy,
    errors,
    onCreate,
    submitWhenComplete,
  };
}

export function SignUpScreen({ auth }: { auth?: AccountAuth }) {
  const {
    router,
    form,
    setFarmerName,
    setEmail,
    setPassword,
    busy,
    errors,
    onCreate,
    submitWhenComplete,
  } = useSignUpForm(auth);
  const { farmerName, email, password } = form;
  return (
    <AccountFormLayout
      testID="signup-screen"
      title="Start Your Farm"
      subtitle="Create an account to track your study progress"
      onBack={() => router.back()}
      footer={
        <FooterLink
          text="Already have a farm? "
          link="Log In"
          onPress={() => router.push('/login')}
          testID="log-in-link"
        />
      }
    >
      <AuthField
        icon="user"
        placeholder="Farmer Name (Username)"
        value={farmerName}
        onChangeText={setFarmerName}
        autoComplete="username"
        textContentType="username"
        error={errors.farmerName}
        onSubmitEditing={submitWhenComplete}
        testID="signup-name"
        accessibilityLabel="Farmer Name (Username)"
      />
      <EmailField
        placeholder="Email Address"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        onSubmitEditing={submitWhenComplete}
        testID="signup-email"
        accessibilityLabel="Email Address"
      />
      <AuthField
        icon="lock"
        placeholder="Secure Password"
        value={password}
        onChangeText={setPassword}
        password
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        error={errors.password}
        onSubmitEditing={onCreate}
        returnKeyType="go"
        hint={passwordRule(password)}
        testID="signup-password"
        accessibilityLabel="Secure Password"
      />
      <FormButton
        label="Create My Farm"
        busy={busy}
        onPress={onCreate}
        testID="create-farm-button"
      />
      <PrivacyLink text="By creating a farm you accept the " />
    </AccountFormLayout>
  );
}

import { useRouter } from 'expo-router';
import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getSupabase } from '../../services/supabase';
import { showAlert } from '../alert/appAlert';
import { Button } from '../ui/Button';
import { supabaseAccountAuth, type AccountAuth } from './accountAuth';
import { loginFieldErrors, signInWithEmail } from './accountFlows';
import { AccountFormLayout } from './AccountFormLayout';
import { AuthField, EmailField } from './AuthField';
import { FooterLink } from './FooterLink';
import { FormButton } from './FormButton';
import { accountStyles } from './lightLook';
import { useBusyFlag } from './useBusyFlag';
import { useFieldErrors } from './useFieldErrors';
import { spacing } from '../../theme/spacing';

/** The log-in form's fields, their errors, and its sending. */
function useLoginForm(auth: AccountAuth | undefined) {
  const router = useRouter();
  const accounts = useMemo(() => auth ?? supabaseAccountAuth(getSupabase()), [auth]);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runBusy] = useBusyFlag();
  const { errors, attempt } = useFieldErrors({ email, password }, loginFieldErrors);

  const onSignIn = async () => {
    if (!attempt()) return;
    await runBusy(() =>
      signInWithEmail(
        accounts,
        { email, password },
        { showAlert, replace: (route: string) => router.replace(route) },
      ),
    );
  };

  return { router, email, setEmail, password, setPassword, busy, errors, onSignIn };
}

export function LoginScreen({ auth }: { auth?: AccountAuth }) {
  const { router, email, setEmail, password, setPassword, busy, errors, onSignIn } =
    useLoginForm(auth);
  return (
    <AccountFormLayout
      testID="login-screen"
      title="Welcome Back"
      subtitle="Enter your details to visit your farm"
      onBack={() => router.back()}
      footer={
        <FooterLink
          text="New to Meadowkeep? "
          link="Create a Farm"
          onPress={() => router.push('/signup')}
          testID="create-farm-link"
        />
      }
    >
      <EmailField
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        onSubmitEditing={() => {
          // Enter sends the form once there is a password to send with it.
          if (password !== '') void onSignIn();
        }}
        testID="login-email"
        accessibilityLabel="Email"
      />
      <AuthField
        icon="lock"
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        password
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        error={errors.password}
        onSubmitEditing={() => void onSignIn()}
        returnKeyType="go"
        testID="login-password"
        accessibilityLabel="Password"
      />
      <Button
        onPress={() => router.push('/forgot-password')}
        accessibilityRole="link"
        label="Forgot password?"
        labelStyle={accountStyles.footerLink}
        style={styles.forgot}
        testID="forgot-password-link"
        hitSlop={8}
      />
      <FormButton
        label="Sign In"
        busy={busy}
        onPress={() => void onSignIn()}
        testID="sign-in-button"
      />
    </AccountFormLayout>
  );
}

const styles = StyleSheet.create({ forgot: { alignSelf: 'flex-end', marginBottom: spacing.sm } });

import { useRouter } from 'expo-router';
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { getSupabase } from '../../services/supabase';
import { plainErrorText } from '../../services/plainErrorText';
import { fontSize } from '../../theme/typography';
import { AccountFormLayout } from './AccountFormLayout';
import { EmailField } from './AuthField';
import { FooterLink } from './FooterLink';
import { FormButton } from './FormButton';
import { lightLook } from './lightLook';
import { supabasePasswordAuth, type PasswordAuth } from './passwordAuth';
import { useBusyFlag } from './useBusyFlag';
import { spacing } from '../../theme/spacing';

export function ForgotPasswordScreen({ auth }: { auth?: PasswordAuth }) {
  const router = useRouter();
  const accounts = useMemo(() => auth ?? supabasePasswordAuth(getSupabase()), [auth]);
  const [email, setEmail] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, runBusy] = useBusyFlag();

  const onSend = () => {
    const address = email.trim();
    if (address === '') {
      setProblem('Enter the e-mail address of your account.');
      return;
    }
    void runBusy(async () => {
      const { error } = await accounts.sendRecovery(address);
      if (error) {
        setSentTo(null);
        setProblem(plainErrorText(error.message));
      } else {
        setProblem(null);
        setSentTo(address);
      }
    });
  };

  return (
    <AccountFormLayout
      testID="forgot-password-screen"
      title="Forgot Password?"
      subtitle="Enter the e-mail of your account and we will send you a link to set a new password."
      onBack={() => router.back()}
      footer={
        <FooterLink
          text="Remembered it? "
          link="Log In"
          onPress={() => router.replace('/login')}
          testID="forgot-log-in-link"
        />
      }
    >
      <EmailField
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={onSend}
        returnKeyType="send"
        testID="forgot-email"
        accessibilityLabel="Email"
      />
      {problem && (
        <Text style={[styles.note, styles.problem]} role="alert" testID="forgot-problem">
          {problem}
        </Text>
      )}
      <FormButton label="Send Reset Link" busy={busy} onPress={onSend} testID="send-reset-button" />
      {sentTo && (
        <Text style={styles.note} accessibilityLiveRegion="polite" testID="forgot-sent">
          {`📬 Check your mail: if ${sentTo} belongs to a farm, a link to set a new password is on its way. Open it on this device.`}
        </Text>
      )}
    </AccountFormLayout>
  );
}

const styles = StyleSheet.create({
  note: {
    fontSize: fontSize.bodyLarge,
    lineHeight: 22,
    color: lightLook.textSecondary,
    marginTop: spacing.lg,
  },
  problem: { color: lightLook.error, marginTop: 0, marginBottom: spacing.sm },
});

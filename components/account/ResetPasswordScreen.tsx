import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import React, { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { getSupabase } from '../../services/supabase';
import { plainErrorText } from '../../services/plainErrorText';
import { fontSize } from '../../theme/typography';
import { FARM_ROUTE } from './accountFlows';
import { AccountFormLayout } from './AccountFormLayout';
import { FooterLink } from './FooterLink';
import { FormButton } from './FormButton';
import { lightLook } from './lightLook';
import { newPasswordProblem, NewPasswordFields } from './NewPasswordFields';
import { supabasePasswordAuth, type PasswordAuth } from './passwordAuth';
import { readRecoveryLink } from './recoveryLink';
import { useBusyFlag } from './useBusyFlag';
import { spacing } from '../../theme/spacing';

type LinkState = 'opening' | 'ready' | { failed: string };

/** The address that opened this screen: the page's own on the web, the deep link on phones. */
function useOpeningUrl(): string | null {
  const deepLink = Linking.useLinkingURL();
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.href;
  return deepLink;
}

/**
 * Whether the link's session opened. A link without a session is a reload after the session
 * was opened: the user is signed in.
 */
function useLinkState(
  link: ReturnType<typeof readRecoveryLink>,
  accounts: PasswordAuth,
): LinkState {
  const [opened, setOpened] = useState<LinkState>('opening');
  useEffect(() => {
    if (link.kind !== 'session') return;
    let current = true;
    void accounts.openRecoverySession(link.accessToken, link.refreshToken).then(({ error }) => {
      if (!current) return;
      setOpened(error ? { failed: plainErrorText(error.message) } : 'ready');
      // The tokens leave the address bar, so a reload or a shared screen does not show them.
      if (!error && Platform.OS === 'web' && typeof window !== 'undefined')
        window.history.replaceState(null, '', window.location.pathname);
    });
    return () => {
      current = false;
    };
  }, [link, accounts]);
  return link.kind === 'error' ? { failed: link.message } : link.kind === 'none' ? 'ready' : opened;
}

/**
 * Where a recovery link lands. Its session signs the user in; they then choose a new password
 * and go on to their farm.
 */
export function ResetPasswordScreen({ auth, url }: { auth?: PasswordAuth; url?: string }) {
  const router = useRouter();
  const accounts = useMemo(() => auth ?? supabasePasswordAuth(getSupabase()), [auth]);
  const openingUrl = useOpeningUrl();
  const link = useMemo(() => readRecoveryLink(url ?? openingUrl), [url, openingUrl]);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, runBusy] = useBusyFlag();

  const state = useLinkState(link, accounts);

  const onSave = () => {
    const rule = newPasswordProblem(password, repeat);
    if (rule) {
      setProblem(rule);
      return;
    }
    void runBusy(async () => {
      const { error } = await accounts.changePassword(password);
      if (error) setProblem(plainErrorText(error.message));
      else router.replace(FARM_ROUTE);
    });
  };

  const failed = typeof state === 'object' ? state.failed : null;
  return (
    <AccountFormLayout
      testID="reset-password-screen"
      title="Set a New Password"
      subtitle="Choose the password you will sign in with from now on."
      onBack={() => router.replace('/login')}
      footer={
        <FooterLink
          text="Need a new link? "
          link="Forgot Password"
          onPress={() => router.replace('/forgot-password')}
          testID="reset-new-link"
        />
      }
    >
      {failed ? (
        <Text style={[styles.note, styles.problem]} role="alert" testID="reset-link-problem">
          {failed}
        </Text>
      ) : (
        <>
          <NewPasswordFields
            password={password}
            repeat={repeat}
            onChangePassword={setPassword}
            onChangeRepeat={setRepeat}
            onSubmit={onSave}
            testID="reset-password"
          />
          {problem && (
            <Text style={[styles.note, styles.problem]} role="alert" testID="reset-problem">
              {problem}
            </Text>
          )}
          <FormButton
            label="Save Password"
            busy={busy || state === 'opening'}
            onPress={onSave}
            testID="save-password-button"
          />
        </>
      )}
    </AccountFormLayout>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: fontSize.bodyLarge, lineHeight: 22, marginBottom: spacing.sm },
  problem: { color: lightLook.error },
});

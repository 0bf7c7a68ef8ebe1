import { useRouter } from 'expo-router';
import React, { useMemo, useState } from 'react';

import { useFarm } from '../../core/FarmProvider';
import { openExportFile } from '../../services/exportFile';
import { getSupabase } from '../../services/supabase';
import { useBusyFlag } from '../account/useBusyFlag';
import { supabasePasswordAuth, type PasswordAuth } from '../account/passwordAuth';
import { PRIVACY_ROUTE } from '../account/PrivacyLink';
import { showAlert } from '../alert/appAlert';
import { AccountCard, type AccountRow } from './AccountCard';
import { ChangePasswordDialog, DeleteAccountDialog } from './AccountDialogs';
import { usePasswordChange } from './usePasswordChange';
import { useSessionExport } from './useSessionExport';

/** The Delete Account dialog's state, and the deletion with its way out to the landing page. */
function useAccountDeletion() {
  const farm = useFarm();
  const router = useRouter();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, runDelete] = useBusyFlag();

  const deleteAccount = () => {
    // The dialog goes before the account does: once the farm is reset the tabs give way to the
    // landing page, and a dialog still open over them would go down with them.
    setDeleteOpen(false);
    void runDelete(async () => {
      const deleted = await farm.deleteAccount();
      if (!deleted) {
        showAlert(
          'Account Not Deleted',
          'Your account could not be deleted. Check your connection and try again.',
        );
        return;
      }
      // Replacing the tabs means going back cannot reach them once the account is gone.
      router.replace('/');
    });
  };

  return { deleteOpen, setDeleteOpen, deleting, deleteAccount };
}

/**
 * Settings → Account: the rows the settings screen gives (signing out), then changing the
 * password, reading the privacy terms and deleting the account.
 */
export function AccountSection({
  leadingRows = [],
  auth,
}: {
  leadingRows?: readonly AccountRow[];
  auth?: PasswordAuth;
}) {
  const farm = useFarm();
  const router = useRouter();
  const accounts = useMemo(() => auth ?? supabasePasswordAuth(getSupabase()), [auth]);
  const passwordChange = usePasswordChange(accounts);
  const { deleteOpen, setDeleteOpen, deleting, deleteAccount } = useAccountDeletion();
  const exporter = useSessionExport({
    fetchPage: farm.getSessionPage,
    categories: farm.state.categories,
    openSink: openExportFile,
  });

  return (
    <>
      <AccountCard
        rows={[
          ...leadingRows,
          {
            key: 'change-password',
            icon: 'key',
            label: 'Change Password',
            description: 'Choose a new password for signing in',
            onPress: passwordChange.open,
            testID: 'change-password-button',
          },
          {
            key: 'privacy',
            icon: 'file-text',
            label: 'Privacy & Terms',
            description: 'What is stored, where, and how to delete it',
            onPress: () => router.push(PRIVACY_ROUTE),
            testID: 'settings-privacy-link',
          },
          {
            key: 'delete-account',
            icon: 'trash-2',
            label: 'Delete Account',
            description: 'Remove your account and all its data',
            destructive: true,
            busy: deleting,
            onPress: () => setDeleteOpen(true),
            testID: 'delete-account-button',
          },
        ]}
      />
      <ChangePasswordDialog {...passwordChange.dialog} />
      <DeleteAccountDialog
        visible={deleteOpen}
        exporting={exporter.running !== null}
        onExport={() => void exporter.start('csv')}
        onDelete={deleteAccount}
        onClose={() => setDeleteOpen(false)}
      />
    </>
  );
}

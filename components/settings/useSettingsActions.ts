import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useFarm } from '../../core/FarmProvider';
import { logger } from '../../services/logger';
import { useBusyFlag } from '../account/useBusyFlag';
import { showAlert } from '../alert/appAlert';
import type { AccountRow } from './AccountCard';
import { PROFILE_NAME_REQUIRED, profileNameToSave } from './settingsRules';
import { SYNC_FAILED_TITLE, syncFailureText, type SyncStatus } from './SyncCard';

/** The profile dialog: it reopens with the stored name and stays open to say why a name is refused. */
export function useProfileEditor(nameEntry: string, setNameEntry: (name: string) => void) {
  const farm = useFarm();
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return {
    open,
    error,
    openDialog: () => {
      setNameEntry(farm.state.userName);
      setError(null);
      setOpen(true);
    },
    changeName: (text: string) => {
      setNameEntry(text);
      if (text.trim()) setError(null);
    },
    close: () => setOpen(false),
    save: async () => {
      const name = profileNameToSave(nameEntry);
      if (name === null) {
        setError(PROFILE_NAME_REQUIRED);
        return;
      }
      await farm.setUserName(name);
      setOpen(false);
    },
  };
}

/** A manual sync, busy while it runs, then done or failed until the next one. */
export function useSync() {
  const farm = useFarm();
  const [syncing, runSync] = useBusyFlag();
  const [status, setStatus] = useState<SyncStatus>('idle');
  const sync = async () => {
    setStatus('idle');
    await runSync(async () => {
      try {
        const outcome = await farm.refreshState();
        const failure = syncFailureText(outcome);
        setStatus(failure ? 'failed' : 'done');
        if (failure) showAlert(SYNC_FAILED_TITLE, failure);
      } catch (error) {
        setStatus('failed');
        logger.error('settings.sync', 'Sync error:', error);
      }
    });
  };
  return { syncing, status, sync: () => void sync() };
}

/**
 * The rows of the Account section, in order. Each account action adds its row here, and the
 * section draws them all alike.
 */
export function useAccountRows(): AccountRow[] {
  const farm = useFarm();
  const router = useRouter();
  const handleLogout = () => {
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            await farm.logout();
            // Replacing the tabs means going back cannot reach them once signed out.
            router.replace('/');
          })(),
      },
    ]);
  };
  return [
    {
      key: 'logout',
      icon: 'log-out',
      label: 'Logout',
      description: 'Sign out of your account',
      destructive: true,
      onPress: handleLogout,
      testID: 'logout-button',
    },
  ];
}

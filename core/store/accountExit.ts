import { FOCUS_SETTINGS_KEY } from '../../services/focusSettings';
import { logger } from '../../services/logger';
import {
  DAMAGED_RUNNING_SESSION_KEY,
  RUNNING_SESSION_KEY,
} from '../../services/runningSessionStore';
import type { FarmOperations } from '../types';
import type { FarmCell, FarmServices } from './farmCell';

interface ExitParts {
  cell: FarmCell;
  services: FarmServices;
  loaders: {
    forgetUser(userId: string): Promise<void>;
    forgetAccount(userId: string): Promise<void>;
  };
}

/**
 * Logging out and deleting the account: the lifecycle's way out, with what this device keeps
 * of the user removed.
 */
export function accountExitOperations({
  cell,
  services,
  loaders,
}: ExitParts): Pick<FarmOperations, 'logout' | 'deleteAccount'> {
  const { backend, deviceStore } = services;

  const logout = async (): Promise<void> => {
    const userId = cell.getUserId();
    // The farm kept for offline use goes with the account's session on this device.
    if (userId) await loaders.forgetUser(userId);
    try {
      const { error } = await backend.auth.signOut();
      if (error) {
        // The server could not be told; still drop the session kept on this device, so the
        // next start does not sign the user back in.
        // Its own failure adds nothing to the server's error, which is logged below.
        await backend.auth.signOut({ scope: 'local' }).catch(() => undefined);
        throw error;
      }
      await deviceStore.removeItem(FOCUS_SETTINGS_KEY);
    } catch (error) {
      logger.error('lifecycle.logout', 'Logout error:', error);
    }
    cell.holdUser(null);
    cell.reset();
  };

  return { logout, deleteAccount: () => deleteAccount({ cell, services, loaders }) };
}

/**
 * Deletes the signed-in account on the backend, then everything this device keeps of it:
 * the waiting sessions and writes, the kept farm, a running session and the settings
 * document. False, with nothing removed, when the backend did not delete it.
 */
async function deleteAccount({ cell, services, loaders }: ExitParts): Promise<boolean> {
  const { backend, deviceStore, analytics } = services;
  const userId = cell.getUserId();
  if (!userId) return false;
  try {
    const { error } = await backend.rpc('delete_account');
    if (error) throw error;
  } catch (error) {
    logger.error('lifecycle.deleteAccount', 'Error deleting account:', error);
    return false;
  }
  try {
    await loaders.forgetAccount(userId);
    await deviceStore.multiRemove([
      RUNNING_SESSION_KEY,
      DAMAGED_RUNNING_SESSION_KEY,
      FOCUS_SETTINGS_KEY,
    ]);
  } catch (error) {
    logger.error(
      'lifecycle.deleteAccountDevice',
      'Error removing the deleted account from this device:',
      error,
    );
  }
  // The farm is emptied in the same turn as the user is let go: between the two, the landing
  // page would still see a farmer's name and send them back to the tabs, which have no user.
  cell.holdUser(null);
  cell.reset();
  // The server has no session left to end; only the one kept on the device goes.
  await backend.auth.signOut({ scope: 'local' }).catch((error: unknown) => {
    logger.error(
      'lifecycle.deleteAccountSession',
      'Error removing the deleted account from this device:',
      error,
    );
  });
  await analytics.setUserId(null);
  return true;
}

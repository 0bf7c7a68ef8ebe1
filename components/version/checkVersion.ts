import type { BackendClient } from '../../services/database/backendClient';
import { selectAppVersion } from '../../services/database/appVersionQueries';
import { logger } from '../../services/logger';

export const DEFAULT_UPDATE_MESSAGE =
  'Please update to the latest version to continue using Meadowkeep.';

/** What the gate shows when the running version has been withdrawn. */
export interface UpdateRequirement {
  message: string;
}

/**
 * Asks whether this version has been withdrawn. Anything but a listed, deprecated version
 * lets the app run: an unlisted version, two rows for one name, no network, a backend error.
 */
export async function checkVersion(
  supabase: BackendClient,
  versionName: string,
): Promise<UpdateRequirement | null> {
  logger.info('version.check', '🔍 Checking app version:', versionName);
  try {
    const answer = await selectAppVersion(supabase, versionName);
    if (!answer.ok) {
      if (answer.error.thrown)
        logger.error('version.checkNoAnswer', '❌ Version check error:', answer.error.cause);
      else
        logger.info(
          'version.checkRefused',
          '⚠️ Version check error (likely new version):',
          answer.error.message,
        );
      return null;
    }
    if (answer.data.is_deprecated === true) {
      logger.info('version.deprecated', '🚫 Version is DEPRECATED:', answer.data);
      return { message: answer.data.message || DEFAULT_UPDATE_MESSAGE };
    }
    return null;
  } catch (error) {
    logger.error('version.checkFailed', '❌ Version check error:', error);
    return null;
  }
}

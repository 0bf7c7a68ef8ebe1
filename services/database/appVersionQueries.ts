import type { BackendClient } from './backendClient';
import type { Tables } from './databaseTypes';
import { runSingleRow, type QueryResult } from './queryResult';

export type AppVersionRecord = Pick<
  Tables<'app_versions'>,
  'version_name' | 'is_deprecated' | 'message'
>;

/**
 * The listing of one version name, as a single row: no row, or two rows for one name, answer
 * as a failure (PGRST116), which the version gate reads as "not withdrawn".
 */
export function selectAppVersion(
  client: BackendClient,
  versionName: string,
): Promise<QueryResult<AppVersionRecord>> {
  return runSingleRow<AppVersionRecord>(
    client
      .from('app_versions')
      .select('version_name, is_deprecated, message')
      .eq('version_name', versionName)
      .single(),
  );
}

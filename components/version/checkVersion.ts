import type { SupabaseClient } from '@supabase/supabase-js';

export const DEFAULT_UPDATE_MESSAGE =
  'Please update to the latest version to continue using Meadowkeep.';

interface AppVersionRow {
  version_name: string;
  is_deprecated: boolean;
  message: string | null;
}

/** What the gate shows when the running version has been withdrawn. */
export interface UpdateRequirement {
  message: string;
}

/**
 * Asks whether this version has been withdrawn. Anything but a listed, deprecated version
 * lets the app run: an unlisted version, two rows for one name, no network, a backend error.
 */
export async function checkVersion(
  supabase: SupabaseClient,
  versionName: string,
): Promise<UpdateRequirement | null> {
  console.log('🔍 Checking app version:', versionName);
  try {
    const { data, error } = await supabase
      .from('app_versions')
      .select('version_name, is_deprecated, message')
      .eq('version_name', versionName)
      .single<AppVersionRow>();
    if (error) {
      console.log('⚠️ Version check error (likely new version):', error.message);
      return null;
    }
    if (data?.is_deprecated === true) {
      console.log('🚫 Version is DEPRECATED:', data);
      return { message: data.message || DEFAULT_UPDATE_MESSAGE };
    }
    return null;
  } catch (error) {
    console.error('❌ Version check error:', error);
    return null;
  }
}

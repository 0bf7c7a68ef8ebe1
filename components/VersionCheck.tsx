import type { SupabaseClient } from '@supabase/supabase-js';
import Constants from 'expo-constants';
import React, { useEffect, useState } from 'react';

import { getSupabase } from '../services/supabase';
import { checkVersion, type UpdateRequirement } from './version/checkVersion';
import { openStore, storeLinksFromEnv, type OpenUrl, type StoreLinks } from './version/openStore';
import { UpdateRequiredDialog } from './version/UpdateRequiredDialog';
import { versionNameFrom } from './version/versionName';

// Read once per start: the running build cannot change its version.
const APP_VERSION_NAME = versionNameFrom(Constants.expoConfig);

export interface VersionCheckProps {
  children: React.ReactNode;
  supabase?: SupabaseClient;
  versionName?: string;
  storeLinks?: StoreLinks;
  openUrl?: OpenUrl;
}

/**
 * Draws the app and, once per start, asks the backend whether this version was withdrawn; if
 * so, a dialog that cannot be closed covers the app and leads to the store.
 */
export function VersionCheck({
  children,
  supabase,
  versionName = APP_VERSION_NAME,
  storeLinks,
  openUrl,
}: VersionCheckProps) {
  const [requirement, setRequirement] = useState<UpdateRequirement | null>(null);

  useEffect(() => {
    let active = true;
    void checkVersion(supabase ?? getSupabase(), versionName).then((found) => {
      if (active && found) setRequirement(found);
    });
    return () => {
      active = false;
    };
    // The lookup belongs to the start, not to later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      {children}
      <UpdateRequiredDialog
        visible={requirement !== null}
        versionName={versionName}
        message={requirement?.message ?? ''}
        onUpdate={() => void openStore(storeLinks ?? storeLinksFromEnv(), openUrl)}
      />
    </>
  );
}

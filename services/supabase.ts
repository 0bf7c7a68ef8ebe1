import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import * as v from './schema';

import type { BackendClient } from './database/backendClient';
import type { Database } from './database/databaseTypes';
import { logger } from './logger';
import { buildSetting, documentSchema, parseDocument } from './storedDocument';

export interface BackendSettings {
  url: string;
  anonKey: string;
}

/** Both or neither: without them the build runs signed out. */
export const BACKEND_SETTINGS = documentSchema(
  v.object({ url: buildSetting, anonKey: buildSetting }) satisfies v.GenericSchema<
    unknown,
    BackendSettings
  >,
  null,
);

/**
 * The endpoint and anonymous key come from the build settings only. Expo inlines
 * `process.env.EXPO_PUBLIC_*` at build time, so each must be read by its literal name.
 */
function backendSettingsFromEnv(
  url = process.env.EXPO_PUBLIC_SUPABASE_URL,
  anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
): BackendSettings | null {
  const parsed = parseDocument(BACKEND_SETTINGS.schema, { url, anonKey });
  return parsed.ok ? parsed.value : BACKEND_SETTINGS.defaults;
}

// Requests to this address fail at once, so an unconfigured build runs signed out.
const UNCONFIGURED_URL = 'http://127.0.0.1:9';
const UNCONFIGURED_KEY = 'unconfigured';

export function createBackendClient(
  settings: BackendSettings | null,
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  } = AsyncStorage,
): BackendClient {
  if (!settings) {
    logger.info(
      'backend.unconfigured',
      'Backend not configured: set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY ' +
        '(npm start sets both for the local backend). Running signed out.',
    );
  }
  return createClient<Database>(
    settings?.url ?? UNCONFIGURED_URL,
    settings?.anonKey ?? UNCONFIGURED_KEY,
    {
      auth: {
        storage,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
      },
    },
  );
}

let client: BackendClient | null = null;

/** The app's one backend client, made on first use from the build settings. */
export function getSupabase(): BackendClient {
  client ??= createBackendClient(backendSettingsFromEnv());
  return client;
}

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './databaseTypes';

/** The backend client typed by the app's tables: every query's rows carry their column types. */
export type BackendClient = SupabaseClient<Database>;

import { leftOutOfBuild } from './leftOut';

/**
 * Stands in for `@supabase/storage-js` in the app's bundles. `SupabaseClient` makes a storage client
 * in its constructor; the app keeps no files in the backend.
 */
export class StorageClient {
  from(): never {
    throw leftOutOfBuild('Storage');
  }
}

/** Re-exported by supabase-js; with no storage request made, none is ever thrown. */
export class StorageApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly statusCode?: string,
  ) {
    super(message);
    this.name = 'StorageApiError';
  }
}

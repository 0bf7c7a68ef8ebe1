import { leftOutOfBuild } from './leftOut';

// The error types and regions are the package's own small module; only the client is left out.
export {
  FunctionRegion,
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/functions-js/dist/main/types';

/**
 * Stands in for `@supabase/functions-js`'s client in the app's bundles: `SupabaseClient` makes one
 * only when `functions` is read, and the app calls no edge function.
 */
export class FunctionsClient {
  invoke(): Promise<never> {
    return Promise.reject(leftOutOfBuild('Edge functions'));
  }
}

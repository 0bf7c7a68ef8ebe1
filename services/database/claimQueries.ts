import type { BackendClient } from './backendClient';
import type { Tables } from './databaseTypes';
import { runQuery, type QueryResult } from './queryResult';

/** One reward the account received, as the server's ledger keeps it. */
export type RewardClaim = Pick<Tables<'reward_claims'>, 'kind' | 'period_key' | 'claimed_at'>;

export type ClaimKind = 'daily' | 'weekly' | 'monthly';

/** The account's claims of one kind, with keys among the given ones. */
export function selectClaimsWithKeys(
  client: BackendClient,
  userId: string,
  kind: ClaimKind,
  keys: readonly string[],
): Promise<QueryResult<RewardClaim[]>> {
  return runQuery<RewardClaim[]>(
    client
      .from('reward_claims')
      .select('kind, period_key, claimed_at')
      .eq('user_id', userId)
      .eq('kind', kind)
      .in('period_key', [...keys]),
  );
}

/**
 * The account's daily claims from a local date on ("2024-01-06"), newest first. Daily keys
 * are local dates, which sort as text.
 */
export function selectDailyClaimsSince(
  client: BackendClient,
  userId: string,
  fromKey: string,
): Promise<QueryResult<RewardClaim[]>> {
  return runQuery<RewardClaim[]>(
    client
      .from('reward_claims')
      .select('kind, period_key, claimed_at')
      .eq('user_id', userId)
      .eq('kind', 'daily')
      .gte('period_key', fromKey)
      .order('period_key', { ascending: false }),
  );
}

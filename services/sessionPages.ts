import type { SupabaseClient } from '@supabase/supabase-js';

import type { StudySession } from '../core/types';

export interface StoredSessionPage {
  rows: StudySession[];
  /** Every stored session of the user, counted with this page. */
  total: number | null;
}

/**
 * One page of the user's stored sessions, oldest first, for the export. Ties on the start are
 * broken by id so that pages never overlap or leave a row out. Null when the query failed.
 */
export async function fetchSessionPage(
  client: SupabaseClient,
  userId: string,
  offset: number,
  limit: number,
): Promise<StoredSessionPage | null> {
  try {
    const { data, error, count } = await client
      .from('study_sessions')
      .select('*', { count: 'exact' })
      .eq('user_id', userId)
      .order('started_at', { ascending: true })
      .order('id', { ascending: true })
      .range(offset, offset + limit - 1);
    if (error) {
      console.error('Error loading sessions for export:', error);
      return null;
    }
    return { rows: (data as StudySession[] | null) ?? [], total: count ?? null };
  } catch (error) {
    console.error('Error loading sessions for export:', error);
    return null;
  }
}

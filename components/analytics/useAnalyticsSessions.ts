import { useSessionHistory, type SessionHistoryView } from '../../core/useSessionHistory';

/** The analytics tab looks back one year. */
const ANALYTICS_DAYS = 365;

/**
 * The analytics tab's view of the shared session list: loaded on first use, after each
 * stored session and after a change of user; a pull-to-refresh fetches again.
 */
export function useAnalyticsSessions(): SessionHistoryView {
  return useSessionHistory(ANALYTICS_DAYS, 'Error loading analytics:');
}

// The analytics service as the app needs it, apart from the reports built on it, so that the
// platform's sources (which analytics.ts chooses between) can name it without a cycle.

export type EventParams = Record<string, string | number>;

/** What the app needs of an analytics service. */
export interface AnalyticsService {
  logScreenView(screenName: string): Promise<void>;
  logEvent(name: string, params: EventParams): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}

/** Gives the service, or null when this build or device has none. Asked anew at every report. */
export type AnalyticsSource = () => Promise<AnalyticsService | null> | AnalyticsService | null;

import type { AnalyticsService, AnalyticsSource, EventParams } from './analyticsService';
import { logger } from './logger';
import { createPlatformAnalyticsSource } from './platformAnalyticsSource';

export type { AnalyticsService, AnalyticsSource } from './analyticsService';

/** The three usage reports. None of them ever fails towards its caller. */
export interface Analytics {
  trackScreenView(screenName: string): Promise<void>;
  trackEvent(name: string, params?: EventParams): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}

export function createAnalytics(source: AnalyticsSource): Analytics {
  const getService = async (): Promise<AnalyticsService | null> => {
    try {
      return (await source()) ?? null;
    } catch {
      // Usage reports are optional: a service that cannot load is treated as absent, as it
      // is in builds without one, and the app goes on unaffected.
      return null;
    }
  };
  const report = async (
    send: (service: AnalyticsService) => Promise<void>,
    failureMessage: string,
  ): Promise<void> => {
    const service = await getService();
    if (!service) return;
    try {
      await send(service);
    } catch (error) {
      logger.error('analytics.report', failureMessage, error);
    }
  };
  return {
    trackScreenView: (screenName) =>
      report((s) => s.logScreenView(screenName), 'Failed to track screen view:'),
    trackEvent: (name, params = {}) =>
      report((s) => s.logEvent(name, params), `Failed to track event ${name}:`),
    setUserId: (userId) => report((s) => s.setUserId(userId), 'Failed to set user ID:'),
  };
}

export type RecordedReport =
  | { kind: 'screen_view'; screenName: string }
  | { kind: 'event'; name: string; params: EventParams }
  | { kind: 'user_id'; userId: string | null };

/** An analytics service that keeps every report in memory (tests, and the browser-test build). */
export function createMemoryAnalyticsService(): AnalyticsService & { reports: RecordedReport[] } {
  const reports: RecordedReport[] = [];
  return {
    reports,
    logScreenView: async (screenName) => {
      reports.push({ kind: 'screen_view', screenName });
    },
    logEvent: async (name, params) => {
      reports.push({ kind: 'event', name, params });
    },
    setUserId: async (userId) => {
      reports.push({ kind: 'user_id', userId });
    },
  };
}

declare global {
  // The browser-test build exposes its recorder here so journeys can read the reports.
  var __meadowkeepAnalytics: ReturnType<typeof createMemoryAnalyticsService> | undefined;
}

function defaultSource(): AnalyticsSource {
  if (process.env.EXPO_PUBLIC_ANALYTICS === 'memory') {
    const recorder = createMemoryAnalyticsService();
    globalThis.__meadowkeepAnalytics = recorder;
    return () => recorder;
  }
  return createPlatformAnalyticsSource();
}

/**
 * The app's analytics: in the browser over Firebase when the build carries a configuration;
 * absent on phones and in builds without one.
 */
export const analytics: Analytics = createAnalytics(defaultSource());

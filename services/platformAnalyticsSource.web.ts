import type { AnalyticsSource } from './analyticsService';
import { createFirebaseAnalyticsSource } from './firebaseAnalytics';

/** In the browser, Firebase Analytics when the build carries its configuration, else none. */
export function createPlatformAnalyticsSource(): AnalyticsSource {
  return createFirebaseAnalyticsSource();
}

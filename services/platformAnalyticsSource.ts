import type { AnalyticsSource } from './analyticsService';

/**
 * Phones carry no analytics service. Firebase's web SDK cannot run in React Native (its
 * analytics needs cookies and IndexedDB), and Firebase on a phone needs its native SDK with
 * per-app configuration files, which this app does not ship. Every report is then a silent
 * no-op, and the SDK stays out of the phone bundle.
 */
export function createPlatformAnalyticsSource(): AnalyticsSource {
  return () => null;
}

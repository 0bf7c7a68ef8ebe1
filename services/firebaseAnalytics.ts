import * as v from './schema';

import type { AnalyticsService, AnalyticsSource } from './analyticsService';
import { buildSetting, documentSchema, parseDocument } from './storedDocument';

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  projectId: string;
  measurementId: string;
  authDomain?: string;
  messagingSenderId?: string;
}

/** The parts of the Firebase SDK this app uses. */
export type FirebaseSdk = Pick<typeof import('firebase/app'), 'initializeApp'> &
  Pick<
    typeof import('firebase/analytics'),
    'isSupported' | 'getAnalytics' | 'logEvent' | 'setUserId'
  >;

/** Fetches the SDK as one chunk; Metro splits dynamic imports out of the main web bundle. */
async function loadFirebaseSdk(): Promise<FirebaseSdk> {
  const sdk = await import('./firebaseSdk');
  return {
    initializeApp: sdk.initializeApp,
    isSupported: sdk.isSupported,
    getAnalytics: sdk.getAnalytics,
    logEvent: sdk.logEvent,
    setUserId: sdk.setUserId,
  };
}

/** The four required settings, each set; without them analytics is absent. */
export const FIREBASE_SETTINGS = documentSchema(
  v.object({
    apiKey: buildSetting,
    appId: buildSetting,
    projectId: buildSetting,
    measurementId: buildSetting,
    authDomain: v.optional(v.string()),
    messagingSenderId: v.optional(v.string()),
  }) satisfies v.GenericSchema<unknown, FirebaseSettings>,
  null,
);

/** Reads the Firebase configuration from the build settings; null when the build has none. */
function firebaseSettingsFromEnv(env: Record<string, string | undefined>): FirebaseSettings | null {
  const parsed = parseDocument(FIREBASE_SETTINGS.schema, {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY,
    appId: env.EXPO_PUBLIC_FIREBASE_APP_ID,
    projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    measurementId: env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
    authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  });
  return parsed.ok ? parsed.value : FIREBASE_SETTINGS.defaults;
}

/**
 * Firebase Analytics through the Firebase JS SDK, for the browser build only. The SDK is a
 * separate chunk loaded at the first report and only when a configuration is given, so builds
 * without one never fetch it. Where the browser lacks what the SDK needs (cookies, IndexedDB)
 * the service is absent.
 */
export function createFirebaseAnalyticsSource(
  settings: FirebaseSettings | null = firebaseSettingsFromEnv({
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  }),
  loadSdk: () => Promise<FirebaseSdk> = loadFirebaseSdk,
): AnalyticsSource {
  if (!settings) return () => null;
  // The SDK instance is made once; the service itself is still asked for at every report.
  let loading: Promise<AnalyticsService | null> | null = null;
  const load = async (): Promise<AnalyticsService | null> => {
    const { initializeApp, ...sdk } = await loadSdk();
    if (!(await sdk.isSupported())) return null;
    const instance = sdk.getAnalytics(initializeApp(settings, 'meadowkeep'));
    return {
      logScreenView: async (screenName) => {
        const logAnyEvent = sdk.logEvent as (
          analytics: unknown,
          name: string,
          params: Record<string, string>,
        ) => void;
        logAnyEvent(instance, 'screen_view', {
          firebase_screen: screenName,
          firebase_screen_class: screenName,
          screen_name: screenName,
          screen_class: screenName,
        });
      },
      logEvent: async (name, params) => {
        sdk.logEvent(instance, name, params);
      },
      setUserId: async (userId) => {
        sdk.setUserId(instance, userId);
      },
    };
  };
  return () => {
    loading ??= load().catch(() => null);
    return loading;
  };
}

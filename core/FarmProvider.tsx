import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { analytics as appAnalytics, type Analytics } from '../services/analytics';
import type { BackendClient } from '../services/database/backendClient';
import { asyncStorageDeviceStore, type DeviceStore } from '../services/deviceStore';
import { getSupabase } from '../services/supabase';
import { useThemeIfProvided } from '../theme/ThemeProvider';
import { FarmController } from './FarmController';
import type { SessionHistory } from './store/sessionHistory';
import type { FarmStore } from './types';

/** Exposed so screen tests can hand a screen a store in a chosen state. */
const FarmContext = createContext<FarmStore | undefined>(undefined);

/** The signed-in user's id, for the few places that must know whether anyone is signed in. */
const SignedInUserContext = createContext<string | null>(null);

/** The stored sessions shared by the screens that read them; see `useSessionHistory`. */
export const SessionHistoryContext = createContext<SessionHistory | undefined>(undefined);

export interface FarmProviderProps {
  children: React.ReactNode;
  supabase?: BackendClient;
  deviceStore?: DeviceStore;
  analytics?: Analytics;
  now?: () => Date;
  /** Tests may build the controller themselves to drive and inspect it. */
  controller?: FarmController;
  /** False keeps the sign-in lifecycle off, so a screen test's seeded farm stays as seeded. */
  startLifecycle?: boolean;
}

export function FarmProvider({
  children,
  supabase,
  deviceStore = asyncStorageDeviceStore,
  analytics = appAnalytics,
  now,
  controller: givenController,
  startLifecycle = true,
}: FarmProviderProps) {
  // One controller for the provider's whole life.
  const [controller] = useState(
    () =>
      givenController ??
      new FarmController({ supabase: supabase ?? getSupabase(), deviceStore, analytics, now }),
  );

  // The theme owns the dark-theme choice; the farm records each choice in the backend row.
  const theme = useThemeIfProvided();
  const onDarkThemeChosen = theme?.onDarkThemeChosen;
  const followAccountChoice = theme?.followAccountChoice;
  useEffect(
    () => onDarkThemeChosen?.((isDark) => void controller.updateSettings({ darkTheme: isDark })),
    [onDarkThemeChosen, controller],
  );

  useEffect(() => {
    if (!startLifecycle) return undefined;
    controller.start();
    return () => controller.stop();
  }, [controller, startLifecycle]);

  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  const userId = useSyncExternalStore(
    controller.subscribe,
    controller.getUserId,
    controller.getUserId,
  );
  // A device that never chose a theme shows the account's choice once the farm is loaded.
  const accountDark = userId !== null && !state.isLoading ? state.darkTheme : null;
  useEffect(() => {
    if (accountDark !== null) followAccountChoice?.(accountDark);
  }, [accountDark, followAccountChoice]);

  // A new store object per state, so every screen that reads it redraws after each change.
  const store = useMemo<FarmStore>(() => ({ ...controller.toStore(), state }), [controller, state]);
  return (
    <FarmContext.Provider value={store}>
      <SignedInUserContext.Provider value={userId}>
        <SessionHistoryContext.Provider value={controller.sessionHistory}>
          {children}
        </SessionHistoryContext.Provider>
      </SignedInUserContext.Provider>
    </FarmContext.Provider>
  );
}

export function useSignedInUserId(): string | null {
  return useContext(SignedInUserContext);
}

export function useFarm(): FarmStore {
  const store = useContext(FarmContext);
  if (!store) throw new Error('useFarm must be used within a FarmProvider');
  return store;
}

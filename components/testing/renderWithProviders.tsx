import { render } from '@testing-library/react-native';
import React from 'react';

import { FarmController } from '../../core/FarmController';
import { FarmProvider } from '../../core/FarmProvider';
import type { FarmState } from '../../core/types';
import { createAnalytics, createMemoryAnalyticsService } from '../../services/analytics';
import { createMemoryDeviceStore, type DeviceStore } from '../../services/deviceStore';
import { createBackendClient } from '../../services/supabase';
import { ThemeProvider } from '../../theme/ThemeProvider';

export interface ProvidersOptions {
  /** A farm to start from; the store is otherwise the real one, signed out. */
  farm?: Partial<FarmState>;
  controller?: FarmController;
  deviceStore?: DeviceStore;
  now?: () => Date;
}

/**
 * A real farm store that nobody is signed in to: operations change the state as the app's
 * would and skip the backend. Pass a controller over a real client for backend-backed tests.
 */
export function createSignedOutController(options: ProvidersOptions = {}) {
  const deviceStore = options.deviceStore ?? createMemoryDeviceStore();
  const recorder = createMemoryAnalyticsService();
  const controller = new FarmController({
    supabase: createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'test' }, deviceStore),
    deviceStore,
    analytics: createAnalytics(() => recorder),
    now: options.now,
  });
  controller.seed({ isLoading: false, ...options.farm });
  return { controller, deviceStore, recorder };
}

/**
 * Renders a screen inside the theme and farm providers. The sign-in lifecycle stays off, so
 * the seeded farm is what the screen shows and nothing talks to a backend unless the test
 * does it.
 */
export function renderWithProviders(ui: React.ReactElement, options: ProvidersOptions = {}) {
  const made = options.controller
    ? {
        controller: options.controller,
        deviceStore: options.deviceStore ?? createMemoryDeviceStore(),
        recorder: null,
      }
    : createSignedOutController(options);
  const view = render(
    <ThemeProvider deviceStore={made.deviceStore}>
      <FarmProvider controller={made.controller} startLifecycle={false}>
        {ui}
      </FarmProvider>
    </ThemeProvider>,
  );
  return { ...view, ...made };
}

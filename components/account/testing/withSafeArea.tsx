import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The safe area the app's root gives every screen, for screens rendered on their own. */
export function withSafeArea(ui: React.ReactElement): React.ReactElement {
  return <SafeAreaProvider initialMetrics={PHONE_METRICS}>{ui}</SafeAreaProvider>;
}

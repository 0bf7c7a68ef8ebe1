import React from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

const FRAME = { x: 0, y: 0, width: 390, height: 844 };

/** A notched phone's insets, as the app's root gives every screen. */
const PHONE_INSETS: Metrics['insets'] = { top: 47, left: 0, right: 0, bottom: 34 };
export const NO_INSETS: Metrics['insets'] = { top: 0, left: 0, right: 0, bottom: 0 };

/** The safe area the app's root provides, for screens rendered on their own. */
export function withSafeArea(
  ui: React.ReactElement,
  insets: Metrics['insets'] = PHONE_INSETS,
): React.ReactElement {
  return <SafeAreaProvider initialMetrics={{ frame: FRAME, insets }}>{ui}</SafeAreaProvider>;
}

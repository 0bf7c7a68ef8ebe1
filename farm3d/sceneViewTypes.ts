import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen can do with its scene view: post one message text to the page. */
export interface FarmSceneHandle {
  postMessage(message: string): void;
}

export interface FarmSceneViewProps {
  /** Called when the page has finished loading. */
  onLoad?: () => void;
  /** Called when the page says it cannot draw (no WebGL on this device). */
  onUnavailable?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<FarmSceneHandle>;
}

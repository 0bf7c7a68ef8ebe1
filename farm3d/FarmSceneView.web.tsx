import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FARM_3D_HTML } from './generated/farmPage';
import type { FarmSceneViewProps } from './sceneViewTypes';

export type { FarmSceneHandle, FarmSceneViewProps } from './sceneViewTypes';

/**
 * The farm scene page in a sandboxed iframe: scripts run, but the page gets an opaque origin,
 * so it reaches neither the app's storage nor its window.
 */
export function FarmSceneView({ onLoad, style, testID, ref }: FarmSceneViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      // An opaque origin cannot be named as the target; the texts carry nothing private.
      postMessage: (message: string) => frame.current?.contentWindow?.postMessage(message, '*'),
    }),
    [],
  );
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <iframe
        ref={frame}
        title="Farm scene"
        srcDoc={FARM_3D_HTML}
        sandbox="allow-scripts"
        onLoad={() => onLoad?.()}
        style={{ border: 0, display: 'block', width: '100%', height: '100%' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

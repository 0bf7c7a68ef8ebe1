import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadFarmPage } from './loadFarmPage';
import { isSceneUnavailableMessage } from './messages';
import type { FarmSceneViewProps } from './sceneViewTypes';
import { logger } from '../services/logger';

export type { FarmSceneHandle, FarmSceneViewProps } from './sceneViewTypes';

/**
 * The farm scene page in a sandboxed iframe: scripts run, but the page gets an opaque origin,
 * so it reaches neither the app's storage nor its window.
 */
export function FarmSceneView({ onLoad, onUnavailable, style, testID, ref }: FarmSceneViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [html, setHtml] = useState<string | null>(null);

  useEffect(() => {
    let mounted = true;
    loadFarmPage().then(
      (page) => mounted && setHtml(page),
      (error: unknown) => {
        logger.error('farm.sceneLoad', 'Loading the farm scene failed:', error);
        if (mounted) onUnavailable?.();
      },
    );
    return () => {
      mounted = false;
    };
    // The page is loaded once per view; a new callback does not fetch it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page's only word back; texts from any other window are not the scene's.
  const unavailable = useRef(onUnavailable);
  useEffect(() => {
    unavailable.current = onUnavailable;
  });
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      if (isSceneUnavailableMessage(event.data)) unavailable.current?.();
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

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
      {html === null ? null : (
        <iframe
          ref={frame}
          title="Farm scene"
          srcDoc={html}
          sandbox="allow-scripts"
          onLoad={() => onLoad?.()}
          style={{ border: 0, display: 'block', width: '100%', height: '100%' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

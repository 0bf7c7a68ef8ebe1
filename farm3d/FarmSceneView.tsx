import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { logger } from '../services/logger';
import { copiedFarmPageUri, farmPageUri } from './farmPageFile';
import { isSceneUnavailableMessage } from './messages';
import type { FarmSceneViewProps } from './sceneViewTypes';

export type { FarmSceneHandle, FarmSceneViewProps } from './sceneViewTypes';

// The library types its component as `WebViewProps & P` with P left undefined, which TypeScript
// reads as no props at all; an empty extra set gives the plain props.
const PageView = WebView<object>;

/**
 * The page never navigates; should anything in it try, the view stays on the page instead of
 * loading the address or handing it to the system browser. Only the page's own file (its first
 * load) and blank documents pass.
 */
export function staysOnPage(request: Pick<WebViewNavigation, 'url'>, pageUri: string): boolean {
  return request.url === pageUri || request.url.startsWith('about:');
}

/**
 * The farm scene page, a file shipped with the app, in the phone's web view: it may read that
 * one file and no other, and reach no network or other window.
 */
export function FarmSceneView({ onLoad, onUnavailable, style, testID, ref }: FarmSceneViewProps) {
  const webView = useRef<WebView<object>>(null);
  // After the first showing the page is on hand at once, and the view opens it straight away.
  const [pageUri, setPageUri] = useState<string | null>(copiedFarmPageUri);

  useEffect(() => {
    if (pageUri !== null) return;
    let mounted = true;
    farmPageUri().then(
      (uri) => mounted && setPageUri(uri),
      (error: unknown) => {
        logger.error('farm.scenePageFile', 'Loading the farm scene failed:', error);
        if (mounted) onUnavailable?.();
      },
    );
    return () => {
      mounted = false;
    };
    // The page is found once per view; a new callback does not look for it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({ postMessage: (message: string) => webView.current?.postMessage(message) }),
    [],
  );
  if (pageUri === null) return <View style={style} testID={testID} />;
  return (
    <PageView
      ref={webView}
      testID={testID}
      style={style}
      source={{ uri: pageUri }}
      // Every address passes the list so none is opened outside; `staysOnPage` refuses them.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => staysOnPage(request, pageUri)}
      onLoad={() => onLoad?.()}
      onMessage={(event: WebViewMessageEvent) => {
        if (isSceneUnavailableMessage(event.nativeEvent.data)) onUnavailable?.();
      }}
      javaScriptEnabled
      domStorageEnabled
      // Android opens a file in the app's cache only with file access; the page's own policy
      // (default-src 'none') and the two settings after it keep it from reading any other.
      allowFileAccess={Platform.OS === 'android'}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // iOS: read access to the page's own file only, not its folder.
      allowingReadAccessToURL={pageUri}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsLinkPreview={false}
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
    />
  );
}

import { useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { FARM_3D_HTML } from './generated/farmPage';
import { isSceneUnavailableMessage } from './messages';
import type { FarmSceneViewProps } from './sceneViewTypes';

export type { FarmSceneHandle, FarmSceneViewProps } from './sceneViewTypes';

// The library types its component as `WebViewProps & P` with P left undefined, which TypeScript
// reads as no props at all; an empty extra set gives the plain props.
const PageView = WebView<object>;

/**
 * The page never navigates; should anything in it try, the view stays on the page instead of
 * loading the address or handing it to the system browser.
 */
export function staysOnPage(request: Pick<WebViewNavigation, 'url'>): boolean {
  return request.url.startsWith('about:');
}

/** The farm scene page in the phone's web view, with no file, network or other-window access. */
export function FarmSceneView({ onLoad, onUnavailable, style, testID, ref }: FarmSceneViewProps) {
  const webView = useRef<WebView<object>>(null);
  useImperativeHandle(
    ref,
    () => ({ postMessage: (message: string) => webView.current?.postMessage(message) }),
    [],
  );
  return (
    <PageView
      ref={webView}
      testID={testID}
      style={style}
      source={{ html: FARM_3D_HTML }}
      // Every address passes the list so none is opened outside; `staysOnPage` refuses them.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={staysOnPage}
      onLoad={() => onLoad?.()}
      onMessage={(event: WebViewMessageEvent) => {
        if (isSceneUnavailableMessage(event.nativeEvent.data)) onUnavailable?.();
      }}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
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

/* eslint-disable @typescript-eslint/no-require-imports */
import './scripts/supabaseOnNode';

// Node's own fetch, kept by `jest/appEnvironment.js`, replaces Expo's native one, so tests can
// talk to a real local backend.
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) {
  for (const [name, value] of Object.entries(nodeFetch)) {
    if (value)
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The scene page's file, as it is once copied into the app's cache: the web view opens it at once.
jest.mock('./farm3d/farmPageFile', () => ({
  copiedFarmPageUri: () => 'file:///data/cache/farmPage.html',
  farmPageUri: async () => 'file:///data/cache/farmPage.html',
}));

// The web view has no JS fallback under Jest: a plain View that keeps its props stands in.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    // Tests read what a screen posted to its page from this list.
    React.useImperativeHandle(ref, () => ({
      postMessage: (message: string) => {
        const g = globalThis as { __postedWebViewMessages?: string[] };
        (g.__postedWebViewMessages ??= []).push(message);
      },
      injectJavaScript: () => undefined,
    }));
    return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

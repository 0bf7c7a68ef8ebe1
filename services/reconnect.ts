import { AppState } from 'react-native';

/** How often an app that could not reach its backend tries again by itself. */
const RETRY_EVERY_MS = 15_000;

/**
 * Calls `tryAgain` whenever the backend may be back: at a steady interval, and at once when
 * the app returns to the front or the browser says it is online again. Returns the function
 * that stops watching.
 */
export type ReconnectWatch = (tryAgain: () => void) => () => void;

export const watchReconnect: ReconnectWatch = (tryAgain) => {
  const timer = setInterval(tryAgain, RETRY_EVERY_MS);
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') tryAgain();
  });
  const onOnline = () => tryAgain();
  const browser = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (browser) window.addEventListener('online', onOnline);
  return () => {
    clearInterval(timer);
    appState.remove();
    if (browser) window.removeEventListener('online', onOnline);
  };
};

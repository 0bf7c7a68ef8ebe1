import { lazyScreen } from './lazyScreen';

// In the browser the landing page shows before any of these is needed: each screen is a chunk
// of its own, fetched when the browser is idle after the page has loaded (so a tab opens at
// once, and still opens after the connection drops), or earlier when it is opened first.
export const AnalyticsRoute = lazyScreen(() => import('../analytics/AnalyticsScreen'));
export const FarmRoute = lazyScreen(() => import('../farm/FarmScreen'));
export const FocusRoute = lazyScreen(() => import('../focus/FocusScreen'));
export const FocusStartRoute = lazyScreen(() => import('../focus/FocusStartScreen'));
export const GoalsRoute = lazyScreen(() => import('../goals/GoalsScreen'));
export const InventoryRoute = lazyScreen(() => import('../inventory/InventoryScreen'));
export const SettingsRoute = lazyScreen(() =>
  import('../settings/SettingsScreen').then((module) => ({ default: module.SettingsScreen })),
);

const ALL = [
  FarmRoute,
  FocusStartRoute,
  FocusRoute,
  GoalsRoute,
  AnalyticsRoute,
  InventoryRoute,
  SettingsRoute,
];

function preloadAll() {
  // A failed fetch is tried again when the screen is opened.
  for (const screen of ALL) screen.preload().catch(() => undefined);
}

/**
 * Fetches every screen's chunk once the page has loaded and the browser is idle, so that the
 * first tab after the landing page or a sign-in opens at once. Called by the root layout: the
 * build evaluates a module only where it is first used, so this cannot run on import.
 */
export function preloadScreensWhenIdle(): void {
  if (typeof window === 'undefined') return;
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(preloadAll)
      : setTimeout(preloadAll, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

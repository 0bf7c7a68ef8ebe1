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

if (typeof window !== 'undefined') {
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(preloadAll)
      : setTimeout(preloadAll, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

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

let preloadAsked = false;

// Late enough to stay out of the way of the first page's own requests (the version check, the
// farm's first load), early enough that a sign-in typed by hand finds its first tab fetched.
const PRELOAD_DELAY_MS = 2_000;

function preloadAll() {
  // A failed fetch is tried again when the screen is opened.
  for (const screen of ALL) screen.preload().catch(() => undefined);
}

/**
 * Fetches every screen's chunk once the page has loaded and the browser is idle, so that the
 * first tab after the landing page or a sign-in opens at once. Asked for by the app's shell: the
 * build evaluates a module only where it is first used, so this cannot run on import. Only the
 * first call counts.
 */
export function preloadScreensWhenIdle(): void {
  if (typeof window === 'undefined' || preloadAsked) return;
  preloadAsked = true;
  const whenIdle = () =>
    setTimeout(
      () =>
        'requestIdleCallback' in window
          ? window.requestIdleCallback(preloadAll)
          : setTimeout(preloadAll, 200),
      PRELOAD_DELAY_MS,
    );
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

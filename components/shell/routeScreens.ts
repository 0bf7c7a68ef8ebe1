// The screens behind the routes. On the phone every screen is part of the one app bundle;
// the web build fetches them as chunks of their own (routeScreens.web.ts).
export { default as AnalyticsRoute } from '../analytics/AnalyticsScreen';
export { default as FarmRoute } from '../farm/FarmScreen';
export { default as FocusRoute } from '../focus/FocusScreen';
export { default as FocusStartRoute } from '../focus/FocusStartScreen';
export { default as GoalsRoute } from '../goals/GoalsScreen';
export { default as InventoryRoute } from '../inventory/InventoryScreen';
export { SettingsScreen as SettingsRoute } from '../settings/SettingsScreen';

/** Every screen is already in the phone's bundle: nothing to fetch. */
export function preloadScreensWhenIdle(): void {}

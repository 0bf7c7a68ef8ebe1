/** The minimum of a navigation container that screen-view reporting needs. */
export interface NavigationLike {
  isReady(): boolean;
  getCurrentRoute(): { key?: string; name: string } | undefined;
  addListener(event: 'state' | 'ready', listener: () => void): () => void;
}

/**
 * Reports the focused route's name on first show and after every navigation change, and
 * returns the unsubscribe function. On the web the container can become ready just after the
 * shell's first draw; the first report then waits for that moment instead of being lost.
 * Reports are started and not waited for.
 */
export function reportScreenViews(
  navigation: NavigationLike,
  trackScreenView: (name: string) => Promise<void>,
): () => void {
  // The container also announces its first state; one screen is reported once per visit.
  let lastReportedKey: string | undefined;
  const report = () => {
    const route = navigation.getCurrentRoute();
    if (!route?.name) return;
    const key = route.key ?? route.name;
    if (key === lastReportedKey) return;
    lastReportedKey = key;
    void trackScreenView(route.name);
  };
  let stopWaiting = () => undefined as void;
  if (navigation.isReady()) {
    report();
  } else {
    const unsubscribe = navigation.addListener('ready', () => {
      unsubscribe();
      report();
    });
    stopWaiting = unsubscribe;
  }
  const stopState = navigation.addListener('state', report);
  return () => {
    stopWaiting();
    stopState();
  };
}

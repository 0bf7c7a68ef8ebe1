import { reportScreenViews, type NavigationLike } from './screenViews';

function fakeNavigation(ready: boolean) {
  const listeners: Record<string, (() => void)[]> = { state: [], ready: [] };
  let route: { key: string; name: string } | undefined = { key: 'farm-1', name: 'farm' };
  const navigation: NavigationLike = {
    isReady: () => ready,
    getCurrentRoute: () => route,
    addListener: (event, listener) => {
      listeners[event].push(listener);
      return () => {
        listeners[event] = listeners[event].filter((l) => l !== listener);
      };
    },
  };
  return {
    navigation,
    emit: (event: 'state' | 'ready') => [...listeners[event]].forEach((l) => l()),
    goTo: (next: { key: string; name: string } | undefined) => {
      route = next;
    },
    listenerCount: () => listeners.state.length + listeners.ready.length,
  };
}

describe('reportScreenViews', () => {
  it('reports the first screen at once and every later one by route name', () => {
    const nav = fakeNavigation(true);
    const seen: string[] = [];
    reportScreenViews(nav.navigation, async (name) => void seen.push(name));
    nav.emit('state'); // the container's own first announcement
    nav.goTo({ key: 'goals-1', name: 'goals' });
    nav.emit('state');
    nav.goTo(undefined);
    nav.emit('state');
    nav.goTo({ key: 'focus-start-1', name: 'focus-start' });
    nav.emit('state');
    expect(seen).toEqual(['farm', 'goals', 'focus-start']);
  });

  it('waits for the container to become ready before the first report', () => {
    const nav = fakeNavigation(false);
    const seen: string[] = [];
    reportScreenViews(nav.navigation, async (name) => void seen.push(name));
    expect(seen).toEqual([]);
    nav.emit('ready');
    expect(seen).toEqual(['farm']);
  });

  it('stops listening when the shell goes away', () => {
    const nav = fakeNavigation(false);
    const stop = reportScreenViews(nav.navigation, async () => undefined);
    stop();
    expect(nav.listenerCount()).toBe(0);
  });
});

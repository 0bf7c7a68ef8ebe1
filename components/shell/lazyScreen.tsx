import React, { useEffect, useState } from 'react';

type Screen = React.ComponentType<Record<string, unknown>>;

export interface LazyScreen {
  (props: Record<string, unknown>): React.ReactElement | null;
  /** Starts fetching the screen's chunk; later calls share the first fetch. */
  preload(): Promise<Screen>;
}

/**
 * A screen whose code is fetched the first time it is wanted (or preloaded earlier), so the
 * landing page does not pay for it. Once fetched it draws at once, with no empty first frame.
 * A failed fetch is thrown to the nearest error boundary (whose retry fetches again) rather
 * than leaving a silently blank screen.
 */
export function lazyScreen(load: () => Promise<{ default: unknown }>): LazyScreen {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;

  const preload = () => {
    pending ??= load().then(
      (module) => (loaded = module.default as Screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreenView(props: Record<string, unknown>) {
    const [screen, setScreen] = useState<Screen | null>(() => loaded);
    const [, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (screen) return;
      let current = true;
      preload().then(
        (fetched) => current && setScreen(() => fetched),
        (error: unknown) =>
          current &&
          setFailure(() => {
            throw error;
          }),
      );
      return () => {
        current = false;
      };
    }, [screen]);
    if (!screen) return null;
    return React.createElement(screen, props);
  }

  return Object.assign(LazyScreenView, { preload });
}

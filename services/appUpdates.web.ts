import { Workbox } from 'workbox-window';

import { logger } from './logger';

/** What the page needs of workbox-window's `Workbox`; tests pass a fake. */
export interface WorkerRegistration {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  removeEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppUpdateOptions {
  registration?: () => WorkerRegistration | null;
  reload?: () => void;
}

function browserRegistration(): WorkerRegistration | null {
  // The dev server has no worker, and a worker there would serve stale bundles.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return new Workbox('/sw.js', { scope: '/' });
}

/**
 * Registers the build's service worker, which keeps the app for offline starts. When a newer
 * build has been installed beside the running one, `offerReload` is asked to offer a reload;
 * its `reload` lets the new worker take over and reloads the page once it has, so the page
 * never runs one build's code with another's chunks. Another tab that took the update reloads
 * this one too, for the same reason.
 */
export function watchAppUpdates(
  offerReload: (reload: () => void) => void,
  options: AppUpdateOptions = {},
): () => void {
  const worker = (options.registration ?? browserRegistration)();
  if (!worker) return () => undefined;
  const reloadPage = options.reload ?? (() => window.location.reload());
  let reloading = false;
  const onWaiting = () => offerReload(() => worker.messageSkipWaiting());
  const onControlling = () => {
    if (reloading) return;
    reloading = true;
    reloadPage();
  };
  worker.addEventListener('waiting', onWaiting);
  worker.addEventListener('controlling', onControlling);
  worker.register().catch((error: unknown) => {
    logger.error('appUpdates.register', 'Error registering the service worker:', error);
  });
  return () => {
    worker.removeEventListener('waiting', onWaiting);
    worker.removeEventListener('controlling', onControlling);
  };
}

/**
 * Phones get new versions from their store or over the air; only the web build has a service
 * worker to watch.
 */
export function watchAppUpdates(_offerReload: (reload: () => void) => void): () => void {
  return () => undefined;
}

import { useEffect, useId, useSyncExternalStore } from 'react';

/**
 * The dialogs open right now, oldest first. While any is open the screen behind it is hidden
 * from screen readers, and of several open dialogs only the newest is read.
 */
let open: string[] = [];
const listeners = new Set<() => void>();

function publish() {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => open;

/** Registers a dialog while it is visible; says whether it is the one in front. */
export function useModalLayer(visible: boolean): { inFront: boolean } {
  const id = useId();
  useEffect(() => {
    if (!visible) return undefined;
    open = [...open, id];
    publish();
    return () => {
      open = open.filter((layer) => layer !== id);
      publish();
    };
  }, [id, visible]);
  const layers = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { inFront: layers.length > 0 && layers[layers.length - 1] === id };
}

/** Whether any dialog is open, for the screen behind it. */
export function useAnyModalOpen(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot).length > 0;
}

/*
 * Keeps the pending alerts in module state, outside React, and hands the whole list to each
 * subscriber after every push or dismissal.
 */
import type { AlertButton, AlertRequest } from './types';

type Listener = (alerts: AlertRequest[]) => void;

let nextId = 1;
let pending: AlertRequest[] = [];
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(pending);
}

/** Alerts queue up and show one at a time, oldest first, as native alerts do. */
export function pushAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
): void {
  // Builds a new array instead of changing the old one, because a React state setter skips the
  // redraw when given the same reference.
  pending = [...pending, { id: nextId++, title, message, buttons }];
  publish();
}

export function dismissAlert(id: number): void {
  pending = pending.filter((alert) => alert.id !== id);
  publish();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(pending);
  return () => {
    listeners.delete(listener);
  };
}

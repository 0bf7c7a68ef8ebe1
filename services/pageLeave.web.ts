import type { PageLeaveHandlers } from './pageLeaveCore';

/** The parts of the browser's Navigation API used here; not every browser has it. */
interface TraverseEvent extends Event {
  navigationType: string;
  cancelable: boolean;
  destination: { index: number };
}
interface BrowserNavigation extends EventTarget {
  currentEntry: { index: number } | null;
}

/**
 * A tab with this screen open asks before it closes or reloads, and the browser's Back button
 * is turned into the screen's own request to leave. The router answers Back by resetting its
 * state, past every guard of its own, so Back is caught here before it happens. Browsers
 * without the Navigation API go back anyway; the session then stays on the device and is
 * reopened from there.
 */
export function guardPageLeave(handlers: PageLeaveHandlers): () => void {
  if (typeof window === 'undefined') return () => undefined;

  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (handlers.isLeaving()) return;
    event.preventDefault();
    // Older browsers only ask when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);

  const navigation = (window as unknown as { navigation?: BrowserNavigation }).navigation;
  const onNavigate = (event: Event) => {
    const traverse = event as TraverseEvent;
    if (traverse.navigationType !== 'traverse' || !traverse.cancelable) return;
    if (handlers.isLeaving()) return;
    const current = navigation?.currentEntry?.index ?? 0;
    if (traverse.destination.index >= current) return;
    event.preventDefault();
    handlers.onBack();
  };
  navigation?.addEventListener('navigate', onNavigate);

  return () => {
    window.removeEventListener('beforeunload', onBeforeUnload);
    navigation?.removeEventListener('navigate', onNavigate);
  };
}

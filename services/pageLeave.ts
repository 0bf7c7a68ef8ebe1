import type { PageLeaveHandlers } from './pageLeaveCore';

/**
 * On a phone there is no page to close, and the back button and gestures reach the navigator,
 * which the screen guards itself. Nothing to add here.
 */
export function guardPageLeave(_handlers: PageLeaveHandlers): () => void {
  return () => undefined;
}

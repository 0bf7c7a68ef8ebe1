export interface PageLeaveHandlers {
  /** True once the screen is being left on purpose; nothing is held back then. */
  isLeaving(): boolean;
  /** The user asked to go back; the screen decides what happens. */
  onBack(): void;
}

/**
 * On a phone there is no page to close, and the back button and gestures reach the navigator,
 * which the screen guards itself. Nothing to add here.
 */
export function guardPageLeave(_handlers: PageLeaveHandlers): () => void {
  return () => undefined;
}

/**
 * How the app tells the user that a focus target has been reached while they are not looking
 * at it: a local notification on phones, the tab's title in the browser. The dialog in front
 * belongs to the focus screen.
 */
export interface TargetReminder {
  /**
   * Asks for leave to notify, the first time a target is chosen; later calls find the answer
   * already given and ask nothing. Never rejects.
   */
  prepare(): Promise<void>;
  /** Schedules the away reminder `inSeconds` from now, replacing one scheduled before. */
  scheduleAway(inSeconds: number, text: { title: string; body: string }): Promise<void>;
  /** Withdraws the away reminder, if one is waiting. */
  cancelAway(): Promise<void>;
  /** Shows outside the screen that the target is reached (the tab title on the web). */
  markReached(text: string): void;
  /** Takes that sign back. */
  clearReached(): void;
}

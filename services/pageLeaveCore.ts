/** What a screen that guards its leaving gives the platform's page-leave guard. */
export interface PageLeaveHandlers {
  /** True once the screen is being left on purpose; nothing is held back then. */
  isLeaving(): boolean;
  /** The user asked to go back; the screen decides what happens. */
  onBack(): void;
}

// In a browser the session sees only that its tab was left, for another tab or another app.
export const LEAVE_CHIP_WORDS = '↩️ Left the tab or app';
export const LEAVE_LINE_WORDS = '↩️ You left the tab or app';

// On a phone, leaving the app is picking up the phone for something else.
export const LEAVE_CHIP_WORDS = '📱 Checked phone';
export const LEAVE_LINE_WORDS = '📱 You checked your phone';

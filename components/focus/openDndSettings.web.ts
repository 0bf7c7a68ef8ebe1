import { showAlert } from '../alert/appAlert';

export const WEB_DND_TITLE = 'Do Not Disturb';
export const WEB_DND_MESSAGE =
  'A browser cannot open your system settings. On a computer, turn on Do Not Disturb yourself:\n\n' +
  '• macOS: Control Center › Focus › Do Not Disturb\n\n' +
  '• Windows: Settings › System › Notifications › Do not disturb\n\n' +
  '• Then close the tabs and apps that send you notifications.';

/** A browser has no settings page to open: it says what to do instead of doing nothing. */
export function openDNDSettings(): void {
  showAlert(WEB_DND_TITLE, WEB_DND_MESSAGE, [{ text: 'Got it!' }]);
}

import { showAlert } from '../alert/appAlert';

export const WEB_DND_TITLE = 'Do Not Disturb';

const CLOSE_NOISY_TABS = '• Then close the tabs and apps that send you notifications.';

export const DND_STEPS = {
  iphone:
    'A browser cannot open your phone’s settings. Turn on Do Not Disturb yourself:\n\n' +
    '• Open Control Center (swipe down from the top right corner)\n\n' +
    '• Tap Focus › Do Not Disturb',
  android:
    'A browser cannot open your phone’s settings. Turn on Do Not Disturb yourself:\n\n' +
    '• Swipe down from the top of the screen to open Quick Settings\n\n' +
    '• Tap Do Not Disturb',
  computer:
    'A browser cannot open your system settings. On a computer, turn on Do Not Disturb yourself:\n\n' +
    '• macOS: Control Center › Focus › Do Not Disturb\n\n' +
    '• Windows: Settings › System › Notifications › Do not disturb\n\n' +
    CLOSE_NOISY_TABS,
} as const;

export type DndDevice = keyof typeof DND_STEPS;

/**
 * The kind of device the browser runs on, from what it says of itself. An iPad in desktop
 * mode calls itself a Mac, but a Mac has no touch screen.
 */
export function dndDeviceFor(userAgent: string, maxTouchPoints = 0): DndDevice {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iphone';
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iphone';
  if (/Android/i.test(userAgent)) return 'android';
  return 'computer';
}

/** A browser has no settings page to open: it says what to do on this device instead. */
export function openDNDSettings(): void {
  const device =
    typeof navigator === 'undefined'
      ? 'computer'
      : dndDeviceFor(navigator.userAgent, navigator.maxTouchPoints);
  showAlert(WEB_DND_TITLE, DND_STEPS[device], [{ text: 'Got it!' }]);
}

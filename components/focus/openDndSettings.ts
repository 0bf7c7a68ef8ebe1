import * as Linking from 'expo-linking';

/** On a phone: the system settings, where Do Not Disturb is switched on. */
export function openDNDSettings(): void {
  // Not awaited, and a device without a settings page simply stays here.
  Linking.openSettings().catch(() => undefined);
}

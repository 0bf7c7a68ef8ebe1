import { Alert } from 'react-native';

import type { AlertButton } from './types';

export type { AlertButton } from './types';

/** The app's one alert: the platform's native dialog on phones. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

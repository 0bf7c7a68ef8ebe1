import type { AlertButton } from './types';
import { pushAlert } from './alertQueue';

export type { AlertButton } from './types';

/**
 * The browser's own alert can show neither several buttons nor be driven inside the page, so
 * the web build shows a themed dialog drawn by `AlertHost`.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]);
}

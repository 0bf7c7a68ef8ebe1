import type { SessionSaveOutcome } from '../../core/types';
import { SAVED_TITLE } from './focusRules';

export const KEPT_ON_DEVICE_TITLE = 'Saved on This Device 📱';
export const KEPT_ON_DEVICE_LINE = 'Saved on this device. It will sync when you are back online.';
const NOT_SAVED_TITLE = 'Session Not Saved';
const NOT_SAVED_LINE = 'This session could not be stored online or on this device.';

/** True when the backend holds the session, or nobody is signed in to hold it for. */
function reachedItsHome(outcome: SessionSaveOutcome | void): boolean {
  return outcome === undefined || outcome === 'stored' || outcome === 'signed-out';
}

/**
 * The Finish report: the saved texts for a session the backend holds, and a report that says
 * where the session really is when it is only on this device or nowhere.
 */
export function finishReport(
  outcome: SessionSaveOutcome | void,
  savedMessage: string,
): { title: string; message: string } {
  if (reachedItsHome(outcome)) return { title: SAVED_TITLE, message: savedMessage };
  if (outcome === 'kept-on-device') {
    return { title: KEPT_ON_DEVICE_TITLE, message: `${savedMessage}\n\n${KEPT_ON_DEVICE_LINE}` };
  }
  return { title: NOT_SAVED_TITLE, message: `${savedMessage}\n\n${NOT_SAVED_LINE}` };
}

/** After "Save & Exit" only a session that did not reach the backend needs a word. */
export function afterExitReport(
  outcome: SessionSaveOutcome | void,
): { title: string; message: string } | null {
  if (reachedItsHome(outcome)) return null;
  if (outcome === 'kept-on-device')
    return { title: KEPT_ON_DEVICE_TITLE, message: KEPT_ON_DEVICE_LINE };
  return { title: NOT_SAVED_TITLE, message: NOT_SAVED_LINE };
}

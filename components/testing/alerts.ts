import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AlertButton } from '../alert/types';

/** Records every native alert instead of showing it; tests read and answer them below. */
export function spyAlerts(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

export interface SeenAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
}

export function alertsSeen(spy: jest.SpyInstance): SeenAlert[] {
  return spy.mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    buttons: buttons ?? [],
  }));
}

export function lastAlert(spy: jest.SpyInstance): SeenAlert {
  const last = alertsSeen(spy).at(-1);
  if (!last) throw new Error('no alert was shown');
  return last;
}

/** Presses a button of the newest alert, and lets whatever it starts settle. */
export async function pressAlertButton(spy: jest.SpyInstance, text: string): Promise<void> {
  const shown = lastAlert(spy);
  const button = shown.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no "${text}" button in the last alert: ${JSON.stringify(shown)}`);
  await act(async () => {
    button.onPress?.();
  });
}

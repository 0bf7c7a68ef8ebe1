import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { FarmController } from '../../../core/FarmController';
import type { FarmState } from '../../../core/types';
import {
  createFakeFocusPlatform,
  type FakeFocusPlatformOptions,
} from '../../../services/testing/focusPlatformFake';
import { createSignedOutController, renderWithProviders } from '../../testing/renderWithProviders';
import { NO_INSETS, withSafeArea } from '../../testing/safeArea';

export { alertsSeen, lastAlert, pressAlertButton, spyAlerts } from '../../testing/alerts';

/** Icons load their font on first mount and redraw when it arrives; loading first keeps that out of the tests. */
export async function loadIconFonts() {
  await Feather.loadFont();
}

/**
 * A signed-out real store holding exactly the given farm. It is not started: its sign-in
 * check would reset the farm to the initial values.
 */
export function quietController(farm: Partial<FarmState> = {}): FarmController {
  const { controller } = createSignedOutController({ farm });
  jest.spyOn(controller, 'start').mockImplementation(() => undefined);
  return controller;
}

export function renderScreen(
  ui: (platform: ReturnType<typeof createFakeFocusPlatform>['platform']) => React.ReactElement,
  options: {
    farm?: Partial<FarmState>;
    device?: FakeFocusPlatformOptions;
    controller?: FarmController;
  } = {},
) {
  const device = createFakeFocusPlatform(options.device);
  const controller = options.controller ?? quietController(options.farm);
  const view = renderWithProviders(withSafeArea(ui(device.platform), NO_INSETS), {
    controller,
  });
  return { ...view, device, controller };
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Lets `ms` pass on the fake clock. Long spans jump the clock and let the next tick fire late,
 * which the screen catches up on from the clock; stepping every animation frame of an hour
 * would only make the tests slow.
 */
export function advance(ms: number) {
  act(() => {
    if (ms > 1000) jest.setSystemTime(Date.now() + ms - 1000);
    jest.advanceTimersByTime(Math.min(ms, 1000));
  });
}

/** The text drawn inside a node, its nested texts included. */
function textIn(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textIn).join('');
  if (node && typeof node === 'object' && 'props' in node) {
    return textIn((node as { props: { children?: unknown } }).props.children);
  }
  return '';
}

export const textOf = (testID: string) => textIn(screen.getByTestId(testID).props.children);

/**
 * The focus screen opens once the device has said whether a session is still running there;
 * that answer arrives over a few promise turns, which this lets pass without moving the clock.
 */
export async function openingSettled() {
  for (let turn = 0; turn < 20 && screen.queryByTestId('focus-opening'); turn += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

type PreventRemoveCallback = (options: { repeat(): void }) => void;

/**
 * Stands in for expo-router's `usePreventRemove` and for the navigator it holds, so a test can
 * try to leave as Back would. Like the router's, a hold that was let go stays let go until the
 * screen asks for it again.
 */
export function createFakeNavigation() {
  let held = false;
  let letGo = false;
  let onPrevented: PreventRemoveCallback | undefined;
  return {
    usePreventRemove(prevent: boolean, callback?: PreventRemoveCallback): () => void {
      if (prevent !== held) letGo = false;
      held = prevent;
      onPrevented = callback;
      return () => {
        letGo = true;
      };
    },
    /** Tries to remove the screen as Back would; true when nothing held it back. */
    tryToLeave(): boolean {
      if (!held || letGo) return true;
      let repeated = false;
      onPrevented?.({ repeat: () => (repeated = true) });
      return repeated;
    },
  };
}

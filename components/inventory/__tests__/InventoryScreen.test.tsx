/*
 * Checks what the inventory screen shows for a given farm: the counts and total, the loading view,
 * the card behind each info button and the tips. The setup helper seeds a controller, keeps it
 * from starting and renders the screen over it. Cases that need the controller take it from the
 * result, to change the farm later or to compare its state before and after.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import type { FarmState } from '../../../core/types';
import { createSignedOutController, renderWithProviders } from '../../testing/renderWithProviders';
import InventoryScreen from '../InventoryScreen';

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The inventory over a signed-out store holding exactly the given farm. The store is not
 * started: its sign-in check would reset the farm to the initial values.
 */
async function setup(farm: Partial<FarmState> = {}) {
  const { controller } = createSignedOutController({ farm });
  // In place before the render, so a start called while the providers mount already meets the
  // stub.
  jest.spyOn(controller, 'start').mockImplementation(() => undefined);
  const rendered = renderWithProviders(<InventoryScreen />, { controller });
  await act(async () => undefined); // the icon font settles
  return rendered;
}

/**
 * Each count is one template string, so `children` is the whole text and can be compared as it is.
 */
const rowTexts = () =>
  ['hen', 'goat', 'cow'].map((id) => screen.getByTestId(`inventory-count-${id}`).props.children);

describe('the inventory', () => {
  it.each([
    [
      'no animals',
      { hens: 0, goats: 0, cows: 0 },
      '0',
      ['x0 on your farm', 'x0 on your farm', 'x0 on your farm'],
    ],
    [
      '2 hens, 1 goat and 1 cow',
      { hens: 2, goats: 1, cows: 1 },
      '4',
      ['x2 on your farm', 'x1 on your farm', 'x1 on your farm'],
    ],
  ])('%s: a total of %p and a row per animal', async (_case, farm, total, rows) => {
    await setup(farm);
    expect(screen.getByTestId('inventory-total')).toHaveTextContent(total);
    expect(rowTexts()).toEqual(rows);
    expect(screen.getByText('Animals on your farm')).toBeTruthy();
  });

  it('while the farm loads shows only the loading view, none of the counts', async () => {
    // The farm has animals although it is still loading, so counts shown too early would be
    // caught. Clearing the flag afterwards takes the same mounted screen from loading to loaded,
    // where 7 hens and 2 goats make 9.
    const { controller } = await setup({ isLoading: true, hens: 7, goats: 2 });
    expect(screen.getByText('Loading inventory...')).toBeTruthy();
    expect(screen.queryByTestId('inventory-total')).toBeNull();
    // Matches the rows' counts and the label under the total alike, so neither may be present.
    expect(screen.queryByText(/on your farm/)).toBeNull();

    act(() => controller.seed({ isLoading: false }));
    expect(screen.getByTestId('inventory-total')).toHaveTextContent('9');
  });

  it.each([
    ['Hen', 'x3 on your farm', /daily goal/],
    ['Goat', 'x1 on your farm', /Trade 6 hens/],
    ['Cow', 'x2 on your farm', /Trade 24 hens/],
  ])('the %s info button opens a card about it, and changes nothing', async (name, count, text) => {
    // Would catch the card being shown as a native alert in place of the dialog.
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Three different counts, so a card that took another animal's number would fail.
    const { controller } = await setup({ hens: 3, goats: 1, cows: 2 });
    const before = controller.getState();

    // Found by role and spoken name, which also checks that the icon-only button has a label.
    fireEvent.press(screen.getByRole('button', { name: `About the ${name}` }));
    expect(screen.getByTestId('animal-info-dialog')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name })).toBeOnTheScreen();
    expect(screen.getByTestId('animal-info-count')).toHaveTextContent(count);
    expect(screen.getByTestId('animal-info-text')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('animal-info-close'));
    expect(screen.queryByTestId('animal-info-dialog')).toBeNull();
    // Compares identity and not content: even a new state object with equal values would fail, so
    // opening and closing the card must not write to the store.
    expect(controller.getState()).toBe(before);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it("names the account's daily target in the hen's tip", async () => {
    // A target of 1 also covers the singular, "1 hour".
    await setup({ dailyGoalTarget: 1 });
    expect(screen.getByText('🌟 How to get more animals')).toBeTruthy();
    for (const text of [
      'Complete daily goal (1 hour) = +1 Hen',
      'Convert 6 Hens = +1 Goat',
      'Convert 24 Hens = +1 Cow',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

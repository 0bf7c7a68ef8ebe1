/*
 * Runs the inventory screen over a started store and a local backend, to show that a trade reaches
 * both the screen and the stored row. Each case seeds a farm, renders the screen with that store's
 * controller, trades through the controller and not through the screen, and then compares the
 * counts, the total and the row.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { withLocalBackend } from '../../../core/testing/localBackend';
import { progressRow, seedFarm, startStore } from '../../../core/testing/storeHarness';
import { renderWithProviders } from '../../testing/renderWithProviders';
import InventoryScreen from '../InventoryScreen';

const backend = withLocalBackend();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads the raw `children`, which works because each count is a single template string. The fixed
 * order hen, goat, cow matches the expected arrays.
 */
const rowTexts = () =>
  ['hen', 'goat', 'cow'].map((id) => screen.getByTestId(`inventory-count-${id}`).props.children);

describe('the inventory over the signed-in farm', () => {
  // A goat costs 6 hens and a cow 24, so the second farm keeps 25 - 24 = 1 hen and its total
  // becomes 1 + 0 + 2 = 3.
  it.each([
    ['goat', { hens: 6, goats: 1, cows: 0 }, { hens: 0, goats: 2, cows: 0 }],
    ['cow', { hens: 25, goats: 0, cows: 1 }, { hens: 1, goats: 0, cows: 2 }],
  ] as const)(
    'follows a trade for a %s made in the store at once',
    async (animal, before, after) => {
      const setup = await startStore(backend);
      await seedFarm(setup, backend, before, new Date());
      renderWithProviders(<InventoryScreen />, { controller: setup.controller });
      await act(async () => undefined); // the icon font settles
      expect(rowTexts()).toEqual([
        `x${before.hens} on your farm`,
        `x${before.goats} on your farm`,
        `x${before.cows} on your farm`,
      ]);

      // Awaiting the trade inside `act` applies the updates it causes before the counts are read
      // again, with no second render call.
      await act(async () => {
        const traded =
          animal === 'goat'
            ? await setup.controller.convertHensToGoat()
            : await setup.controller.convertHensToCow();
        expect(traded).toBe(true);
      });
      expect(rowTexts()).toEqual([
        `x${after.hens} on your farm`,
        `x${after.goats} on your farm`,
        `x${after.cows} on your farm`,
      ]);
      expect(screen.getByTestId('inventory-total')).toHaveTextContent(
        String(after.hens + after.goats + after.cows),
      );
      // What the screen shows is the server's row.
      expect(await progressRow(backend, setup.userId!)).toMatchObject(after);
    },
  );
});

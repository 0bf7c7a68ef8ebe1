import { fitYearTile, getYearTileSize, YEAR_TILE_GAP } from './YearlyOverview';

describe('fitYearTile', () => {
  const phone = getYearTileSize(390);

  it.each([
    ['not measured yet', null],
    ['a phone-wide grid', 338],
    ['a grid wider than four phone tiles', 900],
  ])('keeps the phone tile for %s', (_case, gridWidth) => {
    expect(fitYearTile(phone, gridWidth)).toEqual(phone);
  });

  it('fills a narrower grid with four tiles and their gaps, keeping the tile shape', () => {
    const desktop = getYearTileSize(1280);
    const tile = fitYearTile(desktop, 550);
    expect(4 * tile.width + 3 * YEAR_TILE_GAP).toBeLessThanOrEqual(550);
    expect(tile.width).toBeGreaterThan(120);
    expect(tile.width / tile.height).toBeCloseTo(1.2);
  });
});

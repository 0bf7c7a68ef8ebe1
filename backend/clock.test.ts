/*
 * Pins down which texts the clock setting accepts, how offsets convert to UTC, and that a refusal
 * names the setting.
 */
import { parseClock } from './clock';

describe('the BACKEND_CLOCK setting', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['real', null],
    ['2024-01-06T15:00:00Z', '2024-01-06T15:00:00.000Z'],
    ['2024-01-06T10:00:00-05:00', '2024-01-06T15:00:00.000Z'],
    ['2024-01-06T15:00Z', '2024-01-06T15:00:00.000Z'],
  ])('reads %p as %p', (text, moment) => {
    expect(parseClock(text)?.toISOString() ?? null).toBe(moment);
  });

  it.each([
    // Without a zone the moment would depend on the machine's own zone.
    '2024-01-06T15:00:00',
    '2024-01-06',
    '01/06/2024 15:00',
    'yesterday',
    '2024-13-45T99:00:00Z',
  ])('refuses %p, naming the setting', (text) => {
    // The last text has the right shape but month 13, so it is the invalid date that gets it
    // refused.
    expect(() => parseClock(text)).toThrow(/BACKEND_CLOCK must be an ISO moment/);
  });
});

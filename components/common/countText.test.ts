import { countText } from './countText';

describe('countText', () => {
  it.each([
    [0, 'minute', undefined, '0 minutes'],
    [1, 'minute', undefined, '1 minute'],
    [2, 'minute', undefined, '2 minutes'],
    [1, 'hour', undefined, '1 hour'],
    [1.5, 'hour', undefined, '1.5 hours'],
    [1, 'time', 'times', '1 time'],
    [2, 'goose', 'geese', '2 geese'],
  ])('%p %p → %p', (count, singular, plural, text) => {
    expect(countText(count, singular, plural)).toBe(text);
  });
});

import { exportProgressText } from './exportTexts';

describe('exportProgressText', () => {
  it.each([
    [1, 1, 'Exporting 1 of 1 session...'],
    [1, 2, 'Exporting 1 of 2 sessions...'],
    [500, 1200, 'Exporting 500 of 1,200 sessions...'],
  ])('%p of %p reads %p', (done, total, text) => {
    expect(exportProgressText({ done, total })).toBe(text);
  });
});

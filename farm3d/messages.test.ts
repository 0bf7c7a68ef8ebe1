import {
  isSceneUnavailableMessage,
  parseSceneMessage,
  pauseMessage,
  toggleDayNightMessage,
  updateStateMessage,
  zoomMessage,
} from './messages';

describe('scene messages', () => {
  it.each([
    [
      updateStateMessage({ hens: 12, goats: 3, cows: 1 }),
      '{"type":"updateState","hens":12,"goats":3,"cows":1}',
    ],
    // Keys follow the page's order even when the caller's object lists them otherwise.
    [
      updateStateMessage({ cows: 2, goats: 0, hens: 5 }),
      '{"type":"updateState","hens":5,"goats":0,"cows":2}',
    ],
    [toggleDayNightMessage(true), '{"type":"toggleDayNight","isNight":true}'],
    [toggleDayNightMessage(false), '{"type":"toggleDayNight","isNight":false}'],
    [zoomMessage('in'), '{"type":"zoom","delta":-15}'],
    [zoomMessage('out'), '{"type":"zoom","delta":15}'],
    [pauseMessage(true), '{"type":"pause"}'],
    [pauseMessage(false), '{"type":"resume"}'],
  ])('writes %s', (written, expected) => {
    expect(written).toBe(expected);
  });

  it.each([
    [
      '{"type":"updateState","hens":1,"goats":"2"}',
      { type: 'updateState', hens: 1, goats: '2', cows: undefined },
    ],
    ['{"type":"toggleDayNight","isNight":true}', { type: 'toggleDayNight', isNight: true }],
    ['{"type":"toggleDayNight","isNight":"yes"}', { type: 'toggleDayNight', isNight: false }],
    ['{"type":"zoom","delta":-15}', { type: 'zoom', delta: -15 }],
    ['{"type":"pause"}', { type: 'pause' }],
    ['{"type":"resume","extra":1}', { type: 'resume' }],
  ])('reads %s', (text, message) => {
    expect(parseSceneMessage(text)).toEqual(message);
  });

  it.each([
    ['text that is no JSON', 'hello'],
    ['an unknown type', '{"type":"explode"}'],
    ['no type', '{"hens":3}'],
    ['an array', '["updateState"]'],
    ['null', 'null'],
    ['a zoom without a number', '{"type":"zoom","delta":"far"}'],
    ['a zoom without delta', '{"type":"zoom"}'],
    ['a value that is no text', { type: 'zoom', delta: 15 }],
  ])('ignores %s', (_case, text) => {
    expect(parseSceneMessage(text)).toBeNull();
  });

  it.each([
    ['{"type":"sceneUnavailable"}', true],
    ['{"type":"sceneUnavailable","x":1}', false],
    [{ type: 'sceneUnavailable' }, false],
  ])('the page word %p means no WebGL: %s', (text, unavailable) => {
    expect(isSceneUnavailableMessage(text)).toBe(unavailable);
  });
});

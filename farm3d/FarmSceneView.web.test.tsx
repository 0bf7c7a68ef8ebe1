import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { FarmSceneView, type FarmSceneHandle } from './FarmSceneView.web';
import { FARM_3D_HTML } from './generated/farmPage';
import { SCENE_UNAVAILABLE_MESSAGE } from './messages';

// The page arrives as a chunk of its own; here it resolves when the test lets it.
const mockPage = { resolve: (_html: string) => {}, reject: (_error: Error) => {} };
jest.mock('./loadFarmPage', () => ({
  loadFarmPage: () =>
    new Promise<string>((resolve, reject) => Object.assign(mockPage, { resolve, reject })),
}));

const windowListeners = new Set<(event: Partial<MessageEvent>) => void>();
beforeAll(() => {
  Object.assign(window, {
    addEventListener: (_type: string, listener: (event: Partial<MessageEvent>) => void) =>
      windowListeners.add(listener),
    removeEventListener: (_type: string, listener: (event: Partial<MessageEvent>) => void) =>
      windowListeners.delete(listener),
  });
});

async function setup() {
  const postMessage = jest.fn();
  const contentWindow = { postMessage };
  const onLoad = jest.fn();
  const onUnavailable = jest.fn();
  const handle = createRef<FarmSceneHandle>();
  render(
    <FarmSceneView
      ref={handle}
      onLoad={onLoad}
      onUnavailable={onUnavailable}
      testID="farm-scene"
    />,
    { createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow } : null) },
  );
  expect(screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
  await act(async () => mockPage.resolve(FARM_3D_HTML));
  const frame = screen.UNSAFE_getByType('iframe' as never);
  return { postMessage, contentWindow, onLoad, onUnavailable, handle, frame };
}

describe('FarmSceneView on the web', () => {
  it('shows the page, once fetched, in a frame that may run scripts and nothing more', async () => {
    const { frame } = await setup();
    expect(frame.props.srcDoc).toBe(FARM_3D_HTML);
    expect(frame.props.sandbox).toBe('allow-scripts');
    expect(screen.getByTestId('farm-scene')).toBeTruthy();
  });

  it('forwards posted texts to the frame and reports its load', async () => {
    const { postMessage, onLoad, handle, frame } = await setup();
    handle.current!.postMessage('{"type":"toggleDayNight","isNight":true}');
    expect(postMessage).toHaveBeenCalledWith('{"type":"toggleDayNight","isNight":true}', '*');
    fireEvent(frame, 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('reports a page without WebGL, and only from its own frame', async () => {
    const { contentWindow, onUnavailable } = await setup();
    const send = (source: unknown, data: string) =>
      windowListeners.forEach((listener) => listener({ source, data } as never));
    send({}, SCENE_UNAVAILABLE_MESSAGE);
    send(contentWindow, '{"type":"zoom","delta":1}');
    expect(onUnavailable).not.toHaveBeenCalled();
    send(contentWindow, SCENE_UNAVAILABLE_MESSAGE);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });
});

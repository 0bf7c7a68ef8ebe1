import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { FarmSceneView, type FarmSceneHandle } from './FarmSceneView.web';
import { FARM_3D_HTML } from './generated/farmPage';

function setup() {
  const postMessage = jest.fn();
  const onLoad = jest.fn();
  const handle = createRef<FarmSceneHandle>();
  render(<FarmSceneView ref={handle} onLoad={onLoad} testID="farm-scene" />, {
    createNodeMock: (element) =>
      element.type === 'iframe' ? { contentWindow: { postMessage } } : null,
  });
  const frame = screen.UNSAFE_getByType('iframe' as never);
  return { postMessage, onLoad, handle, frame };
}

describe('FarmSceneView on the web', () => {
  it('shows the page in a frame that may run scripts and nothing more', () => {
    const { frame } = setup();
    expect(frame.props.srcDoc).toBe(FARM_3D_HTML);
    expect(frame.props.sandbox).toBe('allow-scripts');
    expect(screen.getByTestId('farm-scene')).toBeTruthy();
  });

  it('forwards posted texts to the frame and reports its load', () => {
    const { postMessage, onLoad, handle, frame } = setup();
    handle.current!.postMessage('{"type":"toggleDayNight","isNight":true}');
    expect(postMessage).toHaveBeenCalledWith('{"type":"toggleDayNight","isNight":true}', '*');
    fireEvent(frame, 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

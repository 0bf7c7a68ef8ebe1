import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { FarmSceneView, staysOnPage, type FarmSceneHandle } from './FarmSceneView';
import { FARM_3D_HTML } from './generated/farmPage';

const posted = () =>
  (globalThis as { __postedWebViewMessages?: string[] }).__postedWebViewMessages ?? [];

describe('FarmSceneView on phones', () => {
  beforeEach(() => {
    (globalThis as { __postedWebViewMessages?: string[] }).__postedWebViewMessages = [];
  });

  it('gives the web view the scene page and reports its load', () => {
    const onLoad = jest.fn();
    render(<FarmSceneView testID="farm-scene" onLoad={onLoad} />);
    const view = screen.getByTestId('farm-scene');
    expect(view.props.source).toEqual({ html: FARM_3D_HTML });
    expect(view.props).toMatchObject({ allowFileAccess: false, mixedContentMode: 'never' });
    fireEvent(view, 'load', { nativeEvent: {} });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('posts texts to the page through its handle, in order', () => {
    const handle = createRef<FarmSceneHandle>();
    render(<FarmSceneView ref={handle} testID="farm-scene" />);
    act(() => {
      handle.current!.postMessage('{"type":"zoom","delta":-15}');
      handle.current!.postMessage('{"type":"zoom","delta":15}');
    });
    expect(posted()).toEqual(['{"type":"zoom","delta":-15}', '{"type":"zoom","delta":15}']);
  });

  it('reports a page that could not start WebGL, and nothing for other texts', () => {
    const onUnavailable = jest.fn();
    render(<FarmSceneView testID="farm-scene" onUnavailable={onUnavailable} />);
    const view = screen.getByTestId('farm-scene');
    fireEvent(view, 'message', { nativeEvent: { data: '{"type":"zoom","delta":1}' } });
    expect(onUnavailable).not.toHaveBeenCalled();
    fireEvent(view, 'message', { nativeEvent: { data: '{"type":"sceneUnavailable"}' } });
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['about:blank', true],
    ['https://example.com/', false],
    ['file:///etc/hosts', false],
    ['intent://scan', false],
  ])('lets the view load %s: %p', (url, allowed) => {
    expect(staysOnPage({ url })).toBe(allowed);
  });
});

describe('the scene page', () => {
  it('is an English UTF-8 page that may load nothing from outside', () => {
    expect(FARM_3D_HTML.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    expect(FARM_3D_HTML).toContain('<meta charset="UTF-8">');
    expect(FARM_3D_HTML).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    );
    expect(FARM_3D_HTML).toContain('<title>Advanced 3D Farm Scene</title>');
    expect(FARM_3D_HTML).toContain("content=\"default-src 'none'; script-src 'unsafe-inline'");
    expect(FARM_3D_HTML).not.toMatch(
      /<script[^>]+src=|<link|@import|https?:\/\/[^"'\s]*\.(js|css|png)/,
    );
    expect(FARM_3D_HTML.match(/<script>/g)).toHaveLength(1);
  });
});

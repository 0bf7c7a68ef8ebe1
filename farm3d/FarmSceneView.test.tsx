import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createRef } from 'react';

import { FarmSceneView, staysOnPage, type FarmSceneHandle } from './FarmSceneView';
import { FARM_3D_HTML } from './generated/farmPage';

// The real lookup of the page file, over a faked asset module (a number in a real bundle) and
// a faked copy into the cache.
jest.unmock('./farmPageFile');
jest.mock('./generated/farmPage.html', () => ({ __esModule: true, default: 'scene page asset' }));
const mockDownloads: unknown[] = [];
let mockLocalUri: string | null = 'file:///data/cache/ExponentAsset-farmpage.html';
let mockFails = false;
let mockCopied = false;
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (module: unknown) => ({
      downloaded: mockCopied,
      localUri: mockCopied ? mockLocalUri : null,
      downloadAsync: async () => {
        mockDownloads.push(module);
        if (mockFails) throw new Error('no such asset');
        return { localUri: mockLocalUri };
      },
    }),
  },
}));

const PAGE_URI = 'file:///data/cache/ExponentAsset-farmpage.html';
const posted = () =>
  (globalThis as { __postedWebViewMessages?: string[] }).__postedWebViewMessages ?? [];

describe('FarmSceneView on phones', () => {
  beforeEach(() => {
    (globalThis as { __postedWebViewMessages?: string[] }).__postedWebViewMessages = [];
    mockDownloads.length = 0;
    mockLocalUri = PAGE_URI;
    mockFails = false;
    mockCopied = false;
  });

  it('opens the scene page asset from the app files in the web view and reports its load', async () => {
    const onLoad = jest.fn();
    render(<FarmSceneView testID="farm-scene" onLoad={onLoad} />);
    await act(async () => undefined);
    const shown = screen.getByTestId('farm-scene');
    // The asset asked for is the generated page file, not a string in the bundle.
    expect(mockDownloads).toEqual(['scene page asset']);
    expect(shown.props.source).toEqual({ uri: PAGE_URI });
    expect(shown.props).toMatchObject({
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      allowingReadAccessToURL: PAGE_URI,
      mixedContentMode: 'never',
    });
    fireEvent(shown, 'load', { nativeEvent: {} });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('opens a page copied already at once, without copying it again', () => {
    mockCopied = true;
    render(<FarmSceneView testID="farm-scene" />);
    expect(screen.getByTestId('farm-scene').props.source).toEqual({ uri: PAGE_URI });
    expect(mockDownloads).toEqual([]);
  });

  it.each([
    ['the asset cannot be copied', true, PAGE_URI],
    ['the copy has no file', false, null],
  ])('says the scene is unavailable when %s', async (_case, fails, localUri) => {
    mockFails = fails;
    mockLocalUri = localUri;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onUnavailable = jest.fn();
    render(<FarmSceneView testID="farm-scene" onUnavailable={onUnavailable} />);
    await act(async () => undefined);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('farm-scene').props.source).toBeUndefined();
    error.mockRestore();
  });

  it('posts texts to the page through its handle, in order', async () => {
    const handle = createRef<FarmSceneHandle>();
    render(<FarmSceneView ref={handle} testID="farm-scene" />);
    await act(async () => undefined);
    act(() => {
      handle.current!.postMessage('{"type":"zoom","delta":-15}');
      handle.current!.postMessage('{"type":"zoom","delta":15}');
    });
    expect(posted()).toEqual(['{"type":"zoom","delta":-15}', '{"type":"zoom","delta":15}']);
  });

  it('reports a page that could not start WebGL, and nothing for other texts', async () => {
    const onUnavailable = jest.fn();
    render(<FarmSceneView testID="farm-scene" onUnavailable={onUnavailable} />);
    await act(async () => undefined);
    const view = screen.getByTestId('farm-scene');
    fireEvent(view, 'message', { nativeEvent: { data: '{"type":"zoom","delta":1}' } });
    expect(onUnavailable).not.toHaveBeenCalled();
    fireEvent(view, 'message', { nativeEvent: { data: '{"type":"sceneUnavailable"}' } });
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it.each([
    [PAGE_URI, true],
    ['about:blank', true],
    ['file:///data/cache/other.html', false],
    ['file:///etc/hosts', false],
    ['https://example.com/', false],
    ['intent://scan', false],
  ])('lets the view load %s: %p', (url, allowed) => {
    expect(staysOnPage({ url }, PAGE_URI)).toBe(allowed);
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

  it('is the same page in the file phones ship and in the module the web build loads', () => {
    const file = readFileSync(path.join(__dirname, 'generated/farmPage.html'), 'utf8');
    expect(file).toBe(FARM_3D_HTML);
  });
});

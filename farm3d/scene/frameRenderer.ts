// What the scene draws into: the surface it is given and the renderer it draws with.
import * as THREE from 'three';

import { DAY } from './dayNight';

/** The drawing surface: the page's full-window canvas, or only a size under test. */
export interface DrawingSurface {
  width: number;
  height: number;
  canvas?: HTMLCanvasElement;
}

/** The part of three's WebGLRenderer the scene uses, so tests can pass a recorder. */
export interface FrameRenderer {
  setSize(width: number, height: number, updateStyle?: boolean): void;
  setPixelRatio?(ratio: number): void;
  setClearColor(color: THREE.ColorRepresentation): void;
  shadowMap: { enabled: boolean; autoUpdate?: boolean; needsUpdate?: boolean };
  render(scene: THREE.Scene, camera: THREE.Camera): void;
}

export type CreateRenderer = (surface: DrawingSurface) => FrameRenderer;

function defaultRenderer(surface: DrawingSurface): FrameRenderer {
  return new THREE.WebGLRenderer({ canvas: surface.canvas, antialias: true });
}

/** The renderer at the surface's size, the day's clear colour and shadow maps on. */
export function createFrameRenderer(
  surface: DrawingSurface,
  createRenderer: CreateRenderer = defaultRenderer,
): FrameRenderer {
  // The drawing size is set here; the canvas' CSS size stays 100 % of the page.
  const renderer = createRenderer(surface);
  renderer.setPixelRatio?.(1);
  renderer.setSize(surface.width, surface.height, false);
  renderer.setClearColor(DAY.sky);
  renderer.shadowMap.enabled = true;
  return renderer;
}

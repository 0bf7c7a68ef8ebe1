// The benchmark's page: the same farm as the scene page, seeded and on a fixed clock so every
// run draws the same frames, with the render loop driven by the benchmark instead of rAF.
import type * as THREE from 'three';

import { seededRandom } from '../random';
import { buildFarmScene } from '../scene/farmScene';

export interface BenchResult {
  frames: number;
  frameMs: number[];
  renderMs: number[];
  calls: number;
  mainPassCalls: number;
  moonShadowCalls: number;
  triangles: number;
  points: number;
  geometries: number;
  programs: number;
  gpu: string;
}

declare global {
  interface Window {
    __sceneBench?: {
      run(options: { frames: number; warmup: number; night: boolean }): BenchResult;
    };
  }
}

const canvas = document.createElement('canvas');
document.body.appendChild(canvas);
let clock = 1_700_000_000_000;
const farm = buildFarmScene(
  { canvas, width: window.innerWidth, height: window.innerHeight },
  // `?unbatched` measures the scenery drawn part by part, for comparison.
  {
    random: seededRandom(2024),
    now: () => clock,
    partByPart: location.search.includes('unbatched'),
  },
);
farm.stop();
farm.placeAnimals(10, 8, 5);

const renderer = farm.renderer as THREE.WebGLRenderer;
const gl = renderer.getContext();
let lastRenderMs = 0;
const render = renderer.render.bind(renderer);
renderer.render = (scene, camera) => {
  const started = performance.now();
  render(scene, camera);
  lastRenderMs = performance.now() - started;
};

function gpuName(): string {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
}

window.__sceneBench = {
  run({ frames, warmup, night }) {
    farm.applyDayNight(night);
    const pixel = new Uint8Array(4);
    const frameMs: number[] = [];
    const renderMs: number[] = [];
    for (let i = 0; i < warmup + frames; i++) {
      clock += 1000 / 60;
      const started = performance.now();
      farm.renderFrame();
      // gl.finish does not wait for the GPU; reading one pixel back does.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      if (i >= warmup) {
        frameMs.push(performance.now() - started);
        renderMs.push(lastRenderMs);
      }
    }
    const { calls, triangles, points } = renderer.info.render;
    // One more frame without the shadow passes tells them apart from the main pass.
    renderer.shadowMap.autoUpdate = false;
    farm.renderFrame();
    const mainPassCalls = renderer.info.render.calls;
    renderer.shadowMap.autoUpdate = true;
    // And one without the moon's shadow (it is drawn even while the moon is dark).
    farm.lights.moon.castShadow = false;
    farm.renderFrame();
    const moonShadowCalls = calls - renderer.info.render.calls;
    farm.lights.moon.castShadow = true;
    return {
      frames,
      frameMs,
      renderMs,
      calls,
      mainPassCalls,
      moonShadowCalls,
      triangles,
      points,
      geometries: renderer.info.memory.geometries,
      programs: renderer.info.programs?.length ?? 0,
      gpu: gpuName(),
    };
  },
};

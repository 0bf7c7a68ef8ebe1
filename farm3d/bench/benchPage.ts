// The benchmark's page: the farm as the scene page draws it, or part by part as the models
// describe it, seeded and on a fixed clock so both draw the same frames, with the render loop
// driven by the benchmark instead of requestAnimationFrame.
import * as THREE from 'three';

import { updateStateMessage, type AnimalCounts } from '../messages';
import { seededRandom } from '../random';
import { buildFarmScene, type FarmScene } from '../scene/farmScene';

export interface BuildOptions {
  partByPart: boolean;
  counts: AnimalCounts;
  night: boolean;
  width: number;
  height: number;
  seed?: number;
}

export interface FrameFigures {
  frames: number;
  frameMs: number[];
  renderMs: number[];
  calls: number;
  mainPassCalls: number;
  triangles: number;
  points: number;
  geometries: number;
  programs: number;
}

export interface MemoryFigures {
  geometries: number;
  textures: number;
  materials: number;
  heapBytes: number | null;
}

export interface SceneBench {
  gpu(): string;
  build(options: BuildOptions): void;
  run(options: { frames: number; warmup: number }): FrameFigures;
  /** The drawing buffer after the frames run so far, as RGBA rows bottom up. */
  pixels(): Uint8Array;
  /**
   * Milliseconds of main thread for one posted text (after `before`, unmeasured), the mean of
   * `repeats`: the page's clock is too coarse to time one tiny update on its own.
   */
  messageMs(text: string, repeats: number, before?: string): number;
  memory(): MemoryFigures;
  /**
   * Draws the same frames part by part and as the page draws them, and gives the share of
   * pixels where a channel differs by more than `levels`.
   */
  pictureDifference(options: {
    night: boolean;
    counts: AnimalCounts;
    frames: number;
    levels: number;
  }): { share: number; pixels: number };
  /** Posts `cycles` updates alternating between two farms. */
  alternate(a: AnimalCounts, b: AnimalCounts, cycles: number): void;
  dispose(): void;
}

declare global {
  interface Window {
    __sceneBench?: SceneBench;
    gc?: () => void;
  }
}

let farm: FarmScene | null = null;
let canvas: HTMLCanvasElement | null = null;
let clock = 1_700_000_000_000;
let lastRenderMs = 0;

const renderer = () => farm!.renderer as THREE.WebGLRenderer;

/** Every material the scene holds, counted once (three's info has no material count). */
function materialCount(scene: THREE.Scene): number {
  const materials = new Set<THREE.Material>();
  scene.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (mesh.material) [mesh.material].flat().forEach((material) => materials.add(material));
  });
  return materials.size;
}

window.__sceneBench = {
  gpu() {
    const gl = document.createElement('canvas').getContext('webgl2')!;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  },
  build({ partByPart, counts, night, width, height, seed = 2024 }) {
    window.__sceneBench!.dispose();
    canvas = document.createElement('canvas');
    canvas.style.cssText = `width:${width}px;height:${height}px`;
    document.body.appendChild(canvas);
    clock = 1_700_000_000_000;
    farm = buildFarmScene(
      { canvas, width, height },
      {
        random: seededRandom(seed),
        now: () => clock,
        partByPart,
        createRenderer: (surface) =>
          new THREE.WebGLRenderer({
            canvas: surface.canvas,
            antialias: true,
            preserveDrawingBuffer: true,
          }),
      },
    );
    farm.stop();
    farm.resize(width, height, 1);
    farm.handleMessage(updateStateMessage(counts));
    farm.applyDayNight(night);
    countShadowPasses(renderer());
    const draw = renderer().render.bind(renderer());
    renderer().render = (scene, camera) => {
      const started = performance.now();
      draw(scene, camera);
      lastRenderMs = performance.now() - started;
    };
  },
  run({ frames, warmup }) {
    const gl = renderer().getContext();
    const pixel = new Uint8Array(4);
    const frameMs: number[] = [];
    const renderMs: number[] = [];
    for (let i = 0; i < warmup + frames; i++) {
      clock += 1000 / 60;
      const started = performance.now();
      shadowPassCalls = 0;
      farm!.renderFrame();
      // gl.finish does not wait for the GPU; reading one pixel back does.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      if (i >= warmup) {
        frameMs.push(performance.now() - started);
        renderMs.push(lastRenderMs);
      }
    }
    const { calls, triangles, points } = renderer().info.render;
    return {
      frames,
      frameMs,
      renderMs,
      calls,
      // Shadow passes are drawn inside render(); this counts the frame's main pass alone.
      mainPassCalls: calls - shadowPassCalls,
      triangles,
      points,
      geometries: renderer().info.memory.geometries,
      programs: renderer().info.programs?.length ?? 0,
    };
  },
  pixels() {
    const gl = renderer().getContext();
    const out = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
    gl.readPixels(
      0,
      0,
      gl.drawingBufferWidth,
      gl.drawingBufferHeight,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      out,
    );
    return out;
  },
  pictureDifference({ night, counts, frames, levels }) {
    const bench = window.__sceneBench!;
    const picture = (partByPart: boolean) => {
      bench.build({ partByPart, counts, night, width: innerWidth, height: innerHeight });
      bench.run({ frames, warmup: 0 });
      return bench.pixels();
    };
    const reference = picture(true);
    const drawn = picture(false);
    let differing = 0;
    for (let i = 0; i < reference.length; i += 4) {
      for (let c = 0; c < 3; c++) {
        if (Math.abs(reference[i + c] - drawn[i + c]) > levels) {
          differing++;
          break;
        }
      }
    }
    const pixels = reference.length / 4;
    return { share: differing / pixels, pixels };
  },
  messageMs(text, repeats, before) {
    let total = 0;
    for (let i = 0; i < repeats; i++) {
      if (before) farm!.handleMessage(before);
      const started = performance.now();
      farm!.handleMessage(text);
      total += performance.now() - started;
    }
    return total / repeats;
  },
  memory() {
    // Twice: the first collection leaves what finalisers let go of for the second.
    window.gc?.();
    window.gc?.();
    const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    const info = renderer().info.memory;
    return {
      geometries: info.geometries,
      textures: info.textures,
      materials: materialCount(farm!.scene),
      heapBytes: heap ? heap.usedJSHeapSize : null,
    };
  },
  alternate(a, b, cycles) {
    for (let i = 0; i < cycles; i++) {
      farm!.handleMessage(updateStateMessage(i % 2 === 0 ? b : a));
      clock += 1000 / 60;
      farm!.renderFrame();
    }
  },
  dispose() {
    if (!farm) return;
    renderer().dispose();
    renderer().forceContextLoss();
    canvas?.remove();
    farm = null;
    canvas = null;
  },
};

/** Calls made by the last frame's shadow passes, counted as three makes them. */
let shadowPassCalls = 0;
function countShadowPasses(webgl: THREE.WebGLRenderer): void {
  const shadowMap = webgl.shadowMap;
  const render = shadowMap.render.bind(shadowMap);
  shadowMap.render = (lights, scene, camera) => {
    const before = webgl.info.render.calls;
    render(lights, scene, camera);
    shadowPassCalls = webgl.info.render.calls - before;
  };
}

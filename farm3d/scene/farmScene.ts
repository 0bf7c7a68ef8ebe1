import * as THREE from 'three';

import { parseSceneMessage } from '../messages';
import { createCaretaker } from '../models/caretaker';
import { disposeModel } from '../models/parts';
import type { RandomSource } from '../random';
import { applyDayNight, DAY, type SceneLights } from './dayNight';
import {
  createCameraOrbit,
  dragOrbit,
  ORBIT_LOOK_AT,
  orbitCameraPosition,
  smoothOrbit,
  zoomOrbit,
  type CameraOrbit,
} from './orbit';
import { batchStaticScenery } from './staticBatch';
import {
  createAnimalWalker,
  createCaretakerWalker,
  shownCount,
  stepAnimal,
  stepCaretaker,
  type AnimalKind,
  type AnimalWalker,
  type CaretakerWalker,
} from './walkers';
import {
  addBuildingsAndScenery,
  addGround,
  addLights,
  addSkyAndFog,
  addSkyObjects,
  createCamera,
} from './world';

/** The drawing surface: the page's full-window canvas, or only a size under test. */
export interface DrawingSurface {
  width: number;
  height: number;
  canvas?: HTMLCanvasElement;
}

/** The part of three's WebGLRenderer the scene uses, so tests can pass a recorder. */
export interface FrameRenderer {
  setSize(width: number, height: number, updateStyle?: boolean): void;
  setClearColor(color: THREE.ColorRepresentation): void;
  shadowMap: { enabled: boolean };
  render(scene: THREE.Scene, camera: THREE.Camera): void;
}

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export interface FarmSceneOptions {
  /** Every random detail of the build and the animation; Math.random unless given. */
  random?: RandomSource;
  /** Wall clock in milliseconds; Date.now unless given. */
  now?: () => number;
  /** requestAnimationFrame unless given. */
  frames?: FrameScheduler;
  createRenderer?: (surface: DrawingSurface) => FrameRenderer;
  /** Draws the motionless scenery in a few merged meshes; the page turns it on. */
  batchScenery?: boolean;
}

export interface FarmScene {
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  renderer: FrameRenderer;
  lights: SceneLights;
  orbit: CameraOrbit;
  /** Cows, then goats, then hens. */
  walkers: AnimalWalker[];
  caretaker: CaretakerWalker;
  placeAnimals(hens: unknown, goats: unknown, cows: unknown): void;
  applyDayNight(isNight: boolean): void;
  isNight(): boolean;
  /** Draws one frame and schedules the next. */
  animate(): void;
  /** One frame's work without scheduling another: for benchmarks and tests. */
  renderFrame(): void;
  dragStart(pageX: number, pageY: number): void;
  dragMove(pageX: number, pageY: number): void;
  zoom(delta: number): void;
  /** One posted text; anything that is not a known message is ignored. */
  handleMessage(text: unknown): void;
  /** Follows a new page size (a web view is sometimes laid out after its page starts). */
  resize(width: number, height: number): void;
  /** Cancels the pending animation frame; the loop does not start again. */
  stop(): void;
}

function defaultRenderer(surface: DrawingSurface): FrameRenderer {
  return new THREE.WebGLRenderer({ canvas: surface.canvas, antialias: true });
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export function buildFarmScene(surface: DrawingSurface, options: FarmSceneOptions = {}): FarmScene {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const frames = options.frames ?? browserFrames;

  // 1. Renderer. The drawing size is set here; the canvas' CSS size stays 100 % of the page.
  const renderer = (options.createRenderer ?? defaultRenderer)(surface);
  renderer.setSize(surface.width, surface.height, false);
  renderer.setClearColor(DAY.sky);
  renderer.shadowMap.enabled = true;

  // 2–7. World, in build order.
  const scene = new THREE.Scene();
  addSkyAndFog(scene);
  const camera = createCamera(surface.width, surface.height);
  const lights: SceneLights = { ...addLights(scene), ...addSkyObjects(scene, random) };
  const firstScenery = scene.children.length;
  addGround(scene, random);
  addBuildingsAndScenery(scene, random);
  if (options.batchScenery) batchStaticScenery(scene, scene.children.slice(firstScenery));
  const caretakerModel = createCaretaker();
  caretakerModel.position.set(-40, 0, -30);
  scene.add(caretakerModel);
  const caretaker = createCaretakerWalker(caretakerModel);

  const orbit = createCameraOrbit();
  const walkers: AnimalWalker[] = [];
  let night = false;
  let lastFrameTime = 0;
  let pendingFrame: number | null = null;
  let stopped = false;
  const lastTouch = { x: 0, y: 0 };

  function placeAnimals(hens: unknown, goats: unknown, cows: unknown): void {
    for (const walker of walkers) {
      scene.remove(walker.obj);
      disposeModel(walker.obj);
    }
    walkers.length = 0;
    const kinds: [AnimalKind, unknown][] = [
      ['cow', cows],
      ['goat', goats],
      ['hen', hens],
    ];
    for (const [kind, count] of kinds) {
      const n = shownCount(kind, count);
      for (let i = 0; i < n; i++) {
        const walker = createAnimalWalker(kind, i, random);
        scene.add(walker.obj);
        walkers.push(walker);
      }
    }
  }

  function renderFrame(): void {
    const time = now();
    // A clock that steps back (the wall clock can) must not run grazing spells backwards.
    const dt = Math.max(0, (time - lastFrameTime) / 1000);
    lastFrameTime = time;

    smoothOrbit(orbit);
    const { x, y, z } = orbitCameraPosition(orbit);
    camera.position.set(x, y, z);
    camera.lookAt(ORBIT_LOOK_AT.x, ORBIT_LOOK_AT.y, ORBIT_LOOK_AT.z);

    for (const walker of walkers) stepAnimal(walker, dt, time, random);
    stepCaretaker(caretaker, dt, time, random);

    renderer.render(scene, camera);
  }

  function animate(): void {
    if (stopped) return;
    pendingFrame = frames.request(animate);
    renderFrame();
  }

  const farm: FarmScene = {
    scene,
    camera,
    renderer,
    lights,
    orbit,
    walkers,
    caretaker,
    placeAnimals,
    applyDayNight(isNight) {
      night = isNight;
      applyDayNight(scene, lights, isNight);
    },
    isNight: () => night,
    animate,
    renderFrame,
    dragStart(pageX, pageY) {
      if (!Number.isFinite(pageX) || !Number.isFinite(pageY)) return;
      lastTouch.x = pageX;
      lastTouch.y = pageY;
    },
    dragMove(pageX, pageY) {
      if (!Number.isFinite(pageX) || !Number.isFinite(pageY)) return;
      dragOrbit(orbit, pageX - lastTouch.x, pageY - lastTouch.y);
      lastTouch.x = pageX;
      lastTouch.y = pageY;
    },
    zoom: (delta) => zoomOrbit(orbit, delta),
    handleMessage(text) {
      const message = parseSceneMessage(text);
      if (!message) return;
      switch (message.type) {
        case 'updateState':
          placeAnimals(message.hens, message.goats, message.cows);
          break;
        case 'toggleDayNight':
          farm.applyDayNight(message.isNight);
          break;
        case 'zoom':
          zoomOrbit(orbit, message.delta);
          break;
      }
    },
    resize(width, height) {
      if (!(width > 0) || !(height > 0)) return;
      renderer.setSize(width, height, false);
      camera.aspect = width / height;
      camera.updateProjectionMatrix();
    },
    stop() {
      stopped = true;
      if (pendingFrame !== null) frames.cancel(pendingFrame);
      pendingFrame = null;
    },
  };

  placeAnimals(0, 0, 0);
  lastFrameTime = now();
  animate();
  return farm;
}

import * as THREE from 'three';

import { SCENE_ANIMAL_LIMIT, shownAnimalCounts } from '../herdSize';
import { parseSceneMessage } from '../messages';
import { createCow, createGoat, createHen } from '../models/animals';
import { createCaretaker } from '../models/caretaker';
import { disposeModel } from '../models/parts';
import type { RandomSource } from '../random';
import { applyDayNight, DAY, type SceneLights } from './dayNight';
import { farDetailDistance, farDetailModel } from './farDetail';
import { startDistanceFor } from './framing';
import { createHerd, type Herd } from './herd';
import {
  createCameraOrbit,
  dragOrbit,
  ORBIT_LOOK_AT,
  orbitCameraPosition,
  reframeOrbit,
  smoothOrbit,
  zoomOrbit,
  type CameraOrbit,
} from './orbit';
import { batchStaticScenery } from './staticBatch';
import { createStaticShadowCache, type StaticShadowCache } from './staticShadows';
import {
  createAnimalWalker,
  createCaretakerWalker,
  stepAnimal,
  stepCaretaker,
  type AnimalKind,
  type AnimalWalker,
  type CaretakerWalker,
  WALKER_SPACE,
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
  setPixelRatio?(ratio: number): void;
  setClearColor(color: THREE.ColorRepresentation): void;
  shadowMap: { enabled: boolean; autoUpdate?: boolean; needsUpdate?: boolean };
  render(scene: THREE.Scene, camera: THREE.Camera): void;
}

interface FrameScheduler {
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
  /**
   * Draws every part as a mesh of its own and every light's shadow every frame, the way the
   * models are described: the reference the benchmark and the picture comparison measure
   * the drawn scene against. Off unless asked for.
   */
  partByPart?: boolean;
}

/** The longest step of the walkers' clock in one frame, so a resumed scene does not jump. */
const MAX_FRAME_STEP_S = 0.1;

/** Sharp on a phone's 2× and 3× screens without drawing nine pixels for every one. */
const MAX_PIXEL_RATIO = 2;

type PauseReason = 'hidden' | 'app';

export interface FarmScene {
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  renderer: FrameRenderer;
  lights: SceneLights;
  orbit: CameraOrbit;
  /** Cows, then goats, then hens. */
  walkers: AnimalWalker[];
  caretaker: CaretakerWalker;
  /** The instanced drawing of each kind; empty when drawn part by part. */
  herds: Partial<Record<AnimalKind | 'caretaker', Herd>>;
  /** The distance the camera starts at for the current screen shape. */
  startDistance(): number;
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
  /**
   * Follows a new page size (a web view is laid out after its page starts, and turns with
   * the phone). Nothing is drawn while either side is 0.
   */
  resize(width: number, height: number, pixelRatio?: number): void;
  /** Frames stop while any reason holds and start again, unjumped, when none does. */
  setPaused(reason: PauseReason, paused: boolean): void;
  isRunning(): boolean;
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

const CREATE_MODEL: Record<AnimalKind, () => THREE.Group> = {
  cow: createCow,
  goat: createGoat,
  hen: createHen,
};

const KINDS: readonly AnimalKind[] = ['cow', 'goat', 'hen'];
const COUNT_KEY = { cow: 'cows', goat: 'goats', hen: 'hens' } as const;

export function buildFarmScene(surface: DrawingSurface, options: FarmSceneOptions = {}): FarmScene {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const frames = options.frames ?? browserFrames;
  const partByPart = options.partByPart ?? false;

  // 1. Renderer. The drawing size is set here; the canvas' CSS size stays 100 % of the page.
  const renderer = (options.createRenderer ?? defaultRenderer)(surface);
  renderer.setPixelRatio?.(1);
  renderer.setSize(surface.width, surface.height, false);
  renderer.setClearColor(DAY.sky);
  renderer.shadowMap.enabled = true;
  let size = { width: surface.width, height: surface.height };

  // 2–7. World, in build order.
  const scene = new THREE.Scene();
  addSkyAndFog(scene);
  const camera = createCamera(surface.width, surface.height);
  const lights: SceneLights = { ...addLights(scene), ...addSkyObjects(scene, random) };
  const firstScenery = scene.children.length;
  addGround(scene, random);
  addBuildingsAndScenery(scene, random);
  if (!partByPart) batchStaticScenery(scene, scene.children.slice(firstScenery));

  // Still scenery casts its shadows once; each frame's shadow pass draws only what moves.
  let shadowCache: StaticShadowCache | null = null;
  if (!partByPart && renderer instanceof THREE.WebGLRenderer) {
    const stillCasters: THREE.Object3D[] = [];
    scene.getObjectByName('scenery')?.traverse((object) => {
      if ((object as THREE.Mesh).isMesh && object.castShadow) stillCasters.push(object);
    });
    shadowCache = createStaticShadowCache(
      renderer,
      camera,
      [lights.sun, lights.moon],
      stillCasters,
      () => Object.values(herds).map((herd) => herd.root),
      WALKER_SPACE,
    );
  }
  // Drawn as the scene draws them, the animals of a kind share one set of instanced meshes
  // and each animal is only its named moving parts; part by part, each is a model of its own.
  const herds: FarmScene['herds'] = {};
  const newModel = (kind: AnimalKind | 'caretaker'): THREE.Group => {
    const herd = herds[kind];
    if (herd) return herd.createMember();
    return kind === 'caretaker' ? createCaretaker() : CREATE_MODEL[kind]();
  };
  if (!partByPart) {
    for (const kind of [...KINDS, 'caretaker'] as const) {
      const template = kind === 'caretaker' ? createCaretaker() : CREATE_MODEL[kind]();
      const far = farDetailModel(template);
      const herd = createHerd(template, kind === 'caretaker' ? 1 : SCENE_ANIMAL_LIMIT, far);
      disposeModel(far);
      disposeModel(template);
      herds[kind] = herd;
      scene.add(herd.root);
    }
    followBufferHeight(surface.height);
  }
  /** The far look of the animals takes over where their small parts shrink below a pixel or so. */
  function followBufferHeight(bufferHeight: number): void {
    if (!(bufferHeight > 0)) return;
    const distance = farDetailDistance(bufferHeight, camera.fov);
    for (const herd of Object.values(herds)) herd.setFarDistance(distance);
  }
  const caretakerModel = newModel('caretaker');
  caretakerModel.position.set(-40, 0, -30);
  scene.add(caretakerModel);
  const caretaker = createCaretakerWalker(caretakerModel);

  let startDistance = startDistanceFor(surface.height > 0 ? surface.width / surface.height : 1);
  const orbit = createCameraOrbit(startDistance);
  const byKind: Record<AnimalKind, AnimalWalker[]> = { cow: [], goat: [], hen: [] };
  const walkers: AnimalWalker[] = [];
  let night = false;
  let lastFrameTime = 0;
  let pendingFrame: number | null = null;
  let stopped = false;
  const pausedBy = new Set<PauseReason>();
  const lastTouch = { x: 0, y: 0 };

  /**
   * Adds or removes only the animals whose count changed; the others keep walking where they
   * are. A removed animal built part by part gives its geometries and materials back.
   */
  function placeAnimals(hens: unknown, goats: unknown, cows: unknown): void {
    const shown = shownAnimalCounts({ hens, goats, cows });
    let changed = false;
    for (const kind of KINDS) {
      const list = byKind[kind];
      const wanted = shown[COUNT_KEY[kind]];
      while (list.length > wanted) {
        const walker = list.pop()!;
        scene.remove(walker.obj);
        if (partByPart) disposeModel(walker.obj);
        changed = true;
      }
      while (list.length < wanted) {
        const walker = createAnimalWalker(kind, list.length, random, newModel(kind));
        scene.add(walker.obj);
        list.push(walker);
        changed = true;
      }
    }
    if (changed) walkers.splice(0, walkers.length, ...byKind.cow, ...byKind.goat, ...byKind.hen);
  }

  function applyLights(isNight: boolean): void {
    night = isNight;
    applyDayNight(scene, lights, isNight);
    if (!partByPart) {
      // A dark light would still draw its whole shadow map every frame for nothing.
      lights.sun.castShadow = lights.sun.intensity > 0;
      lights.moon.castShadow = lights.moon.intensity > 0;
    }
  }

  function renderFrame(): void {
    const time = now();
    // A clock that steps back (the wall clock can) must not run grazing spells backwards, and
    // a long gap (a paused or throttled page) must not end them all in one frame.
    const dt = Math.min(MAX_FRAME_STEP_S, Math.max(0, (time - lastFrameTime) / 1000));
    lastFrameTime = time;

    smoothOrbit(orbit);
    const { x, y, z } = orbitCameraPosition(orbit);
    camera.position.set(x, y, z);
    camera.lookAt(ORBIT_LOOK_AT.x, ORBIT_LOOK_AT.y, ORBIT_LOOK_AT.z);

    for (const walker of walkers) stepAnimal(walker, dt, time, random);
    stepCaretaker(caretaker, dt, time, random);
    for (const kind of KINDS) herds[kind]?.sync(byKind[kind].map((walker) => walker.obj));
    herds.caretaker?.sync([caretaker.obj]);

    // A surface that has no size yet (a frame not laid out) is not drawn into.
    if (size.width > 0 && size.height > 0) {
      shadowCache?.prepare();
      renderer.render(scene, camera);
      shadowCache?.finish();
    }
  }

  function animate(): void {
    if (stopped || pausedBy.size > 0) {
      pendingFrame = null;
      return;
    }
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
    herds,
    startDistance: () => startDistance,
    placeAnimals,
    applyDayNight: applyLights,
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
          applyLights(message.isNight);
          break;
        case 'zoom':
          zoomOrbit(orbit, message.delta);
          break;
        case 'pause':
        case 'resume':
          farm.setPaused('app', message.type === 'pause');
          break;
      }
    },
    resize(width, height, pixelRatio = 1) {
      if (!(width >= 0) || !(height >= 0)) return;
      const ratio = Math.min(
        MAX_PIXEL_RATIO,
        Math.max(1, Number.isFinite(pixelRatio) ? pixelRatio : 1),
      );
      renderer.setPixelRatio?.(ratio);
      renderer.setSize(width, height, false);
      size = { width, height };
      if (!(width > 0) || !(height > 0)) return;
      followBufferHeight(height * ratio);
      camera.aspect = width / height;
      camera.updateProjectionMatrix();
      const previousStart = startDistance;
      startDistance = startDistanceFor(width / height);
      reframeOrbit(orbit, previousStart, startDistance);
      if (orbit.currentDistance === previousStart) orbit.currentDistance = orbit.targetDistance;
    },
    setPaused(reason, paused) {
      if (paused) {
        pausedBy.add(reason);
        if (pendingFrame !== null) frames.cancel(pendingFrame);
        pendingFrame = null;
        return;
      }
      pausedBy.delete(reason);
      if (stopped || pausedBy.size > 0 || pendingFrame !== null) return;
      // The time away is not walked: the first frame back is one ordinary step.
      lastFrameTime = now() - 1000 / 60;
      animate();
    },
    isRunning: () => !stopped && pausedBy.size === 0,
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

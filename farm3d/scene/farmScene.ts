import * as THREE from 'three';

import { SCENE_ANIMAL_LIMIT, shownAnimalCounts } from '../herdSize';
import { parseSceneMessage } from '../messages';
import { createCaretaker } from '../models/caretaker';
import { disposeModel } from '../models/parts';
import type { RandomSource } from '../random';
import { createArrivalEffect, type ArrivalEffect } from './arrival';
import { applyDayNight, DAY, type SceneLights } from './dayNight';
import { farDetailDistance, farDetailModel } from './farDetail';
import { startDistanceFor, startVerticalFor } from './framing';
import { createHerd, type Herd } from './herd';
import {
  createCameraOrbit,
  dragOrbit,
  ORBIT_LOOK_AT,
  orbitCameraPosition,
  pinchOrbit,
  reframeOrbit,
  smoothOrbit,
  zoomOrbit,
  type CameraOrbit,
} from './orbit';
import { batchStaticScenery } from './staticBatch';
import { createStaticShadowCache, type StaticShadowCache } from './staticShadows';
import {
  createAnimalWalker,
  CREATE_MODEL,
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
  addHorizon,
  addLights,
  addSkyAndFog,
  addSkyObjects,
  addWindowLights,
  createCamera,
  SCENERY_PLACES,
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
  /** Two fingers down, `spread` apart: a pinch starts from the distance aimed at now. */
  pinchStart(spread: number): void;
  pinchMove(spread: number): void;
  /** Greets the newest animal of a kind; nothing when none of that kind is shown. */
  greetArrival(kind: AnimalKind): void;
  /** Ends a greeting at once (a tap on the screen). */
  skipArrival(): void;
  isGreeting(): boolean;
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

const KINDS: readonly AnimalKind[] = ['cow', 'goat', 'hen'];
const COUNT_KEY = { cow: 'cows', goat: 'goats', hen: 'hens' } as const;

/** The renderer at the surface's size, the day's clear colour and shadow maps on. */
function createFrameRenderer(surface: DrawingSurface, options: FarmSceneOptions): FrameRenderer {
  // The drawing size is set here; the canvas' CSS size stays 100 % of the page.
  const renderer = (options.createRenderer ?? defaultRenderer)(surface);
  renderer.setPixelRatio?.(1);
  renderer.setSize(surface.width, surface.height, false);
  renderer.setClearColor(DAY.sky);
  renderer.shadowMap.enabled = true;
  return renderer;
}

interface World {
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  lights: SceneLights;
}

/** Sky and fog, camera, lights, sky objects, then the still world: ground, scenery, horizon. */
function buildWorld(surface: DrawingSurface, random: RandomSource, partByPart: boolean): World {
  const scene = new THREE.Scene();
  addSkyAndFog(scene);
  const camera = createCamera(surface.width, surface.height);
  const sky = { ...addLights(scene), ...addSkyObjects(scene, random) };
  const firstScenery = scene.children.length;
  addGround(scene, random);
  addBuildingsAndScenery(scene, random);
  addHorizon(scene, random);
  if (!partByPart) batchStaticScenery(scene, scene.children.slice(firstScenery));
  const lights: SceneLights = { ...sky, windowLights: addWindowLights(scene) };
  return { scene, camera, lights };
}

/** Still scenery casts its shadows once; each frame's shadow pass draws only what moves. */
function cacheStillShadows(
  renderer: FrameRenderer,
  { scene, camera, lights }: World,
  movingRoots: () => THREE.Object3D[],
): StaticShadowCache | null {
  if (!(renderer instanceof THREE.WebGLRenderer)) return null;
  const stillCasters: THREE.Object3D[] = [];
  scene.getObjectByName('scenery')?.traverse((object) => {
    if ((object as THREE.Mesh).isMesh && object.castShadow) stillCasters.push(object);
  });
  return createStaticShadowCache(
    renderer,
    camera,
    [lights.sun, lights.moon],
    stillCasters,
    movingRoots,
    WALKER_SPACE,
  );
}

interface Animals {
  herds: FarmScene['herds'];
  walkers: AnimalWalker[];
  byKind: Record<AnimalKind, AnimalWalker[]>;
  caretaker: CaretakerWalker;
  placeAnimals(hens: unknown, goats: unknown, cows: unknown): void;
  /** The far look takes over where the animals' small parts shrink below a pixel or so. */
  followBufferHeight(bufferHeight: number): void;
  /** Moves every walker one frame and hands the herds their members. */
  step(dt: number, time: number): void;
}

/**
 * The animals and the caretaker. Drawn as the scene draws them, the animals of a kind share
 * one set of instanced meshes and each animal is only its named moving parts; part by part,
 * each is a model of its own.
 */
function createAnimals(
  { scene, camera }: World,
  random: RandomSource,
  partByPart: boolean,
  bufferHeight: number,
): Animals {
  const herds: FarmScene['herds'] = {};
  if (!partByPart) {
    for (const kind of [...KINDS, 'caretaker'] as const) {
      const template = kind === 'caretaker' ? createCaretaker() : CREATE_MODEL[kind]();
      const far = farDetailModel(template);
      herds[kind] = createHerd(template, kind === 'caretaker' ? 1 : SCENE_ANIMAL_LIMIT, far);
      disposeModel(far);
      disposeModel(template);
      scene.add(herds[kind]!.root);
    }
  }
  const newModel = (kind: AnimalKind | 'caretaker'): THREE.Group =>
    herds[kind]?.createMember() ??
    (kind === 'caretaker' ? createCaretaker() : CREATE_MODEL[kind]());

  const followBufferHeight = (height: number) => {
    if (!(height > 0)) return;
    const distance = farDetailDistance(height, camera.fov);
    for (const herd of Object.values(herds)) herd.setFarDistance(distance);
  };
  if (!partByPart) followBufferHeight(bufferHeight);

  const caretakerModel = newModel('caretaker');
  caretakerModel.position.set(SCENERY_PLACES.caretaker[0], 0, SCENERY_PLACES.caretaker[1]);
  scene.add(caretakerModel);
  const caretaker = createCaretakerWalker(caretakerModel);
  const byKind: Record<AnimalKind, AnimalWalker[]> = { cow: [], goat: [], hen: [] };
  const walkers: AnimalWalker[] = [];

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

  function step(dt: number, time: number): void {
    for (const walker of walkers) stepAnimal(walker, dt, time, random);
    stepCaretaker(caretaker, dt, time, random);
    for (const kind of KINDS) herds[kind]?.sync(byKind[kind].map((walker) => walker.obj));
    herds.caretaker?.sync([caretaker.obj]);
  }

  return { herds, walkers, byKind, caretaker, placeAnimals, followBufferHeight, step };
}

interface FrameLoop {
  animate(): void;
  renderFrame(): void;
  setPaused(reason: PauseReason, paused: boolean): void;
  isRunning(): boolean;
  stop(): void;
}

/**
 * One frame: the walkers' clock, the camera's easing and placement, the animals, a greeting
 * if one runs, then the picture. The loop runs it once per display frame while nothing
 * pauses it.
 */
function createFrameLoop(
  parts: { world: World; renderer: FrameRenderer; animals: Animals; arrival: ArrivalEffect },
  orbit: CameraOrbit,
  shadowCache: StaticShadowCache | null,
  hasSize: () => boolean,
  options: { now: () => number; frames: FrameScheduler },
): FrameLoop {
  const { world, renderer, animals, arrival } = parts;
  const { now, frames } = options;
  let lastFrameTime = now();
  let pendingFrame: number | null = null;
  let stopped = false;
  const pausedBy = new Set<PauseReason>();

  function renderFrame(): void {
    const time = now();
    // A clock that steps back (the wall clock can) must not run grazing spells backwards, and
    // a long gap (a paused or throttled page) must not end them all in one frame.
    const dt = Math.min(MAX_FRAME_STEP_S, Math.max(0, (time - lastFrameTime) / 1000));
    lastFrameTime = time;

    smoothOrbit(orbit);
    const { x, y, z } = orbitCameraPosition(orbit);
    world.camera.position.set(x, y, z);
    world.camera.lookAt(ORBIT_LOOK_AT.x, ORBIT_LOOK_AT.y, ORBIT_LOOK_AT.z);
    arrival.step(time);
    animals.step(dt, time);

    // A surface that has no size yet (a frame not laid out) is not drawn into.
    if (hasSize()) {
      shadowCache?.prepare();
      renderer.render(world.scene, world.camera);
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

  return {
    animate,
    renderFrame,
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
}

/** The camera's framing and the drawing size, following the page's size and the user's hands. */
function createView(
  world: World,
  renderer: FrameRenderer,
  animals: Animals,
  surface: DrawingSurface,
) {
  let size = { width: surface.width, height: surface.height };
  const firstAspect = surface.height > 0 ? surface.width / surface.height : 1;
  let startDistance = startDistanceFor(firstAspect);
  let startVertical = startVerticalFor(firstAspect);
  const orbit = createCameraOrbit(startDistance, startVertical);
  const lastTouch = { x: 0, y: 0 };
  const pinch = { spread: 0, distance: 0 };
  return {
    orbit,
    hasSize: () => size.width > 0 && size.height > 0,
    startDistance: () => startDistance,
    dragStart(pageX: number, pageY: number) {
      if (!Number.isFinite(pageX) || !Number.isFinite(pageY)) return;
      lastTouch.x = pageX;
      lastTouch.y = pageY;
    },
    dragMove(pageX: number, pageY: number) {
      if (!Number.isFinite(pageX) || !Number.isFinite(pageY)) return;
      dragOrbit(orbit, pageX - lastTouch.x, pageY - lastTouch.y);
      lastTouch.x = pageX;
      lastTouch.y = pageY;
    },
    pinchStart(spread: number) {
      pinch.spread = spread;
      pinch.distance = orbit.targetDistance;
    },
    pinchMove(spread: number) {
      if (pinch.spread > 0) pinchOrbit(orbit, pinch.distance, spread / pinch.spread);
    },
    resize(width: number, height: number, pixelRatio = 1) {
      if (!(width >= 0) || !(height >= 0)) return;
      const ratio = Math.min(
        MAX_PIXEL_RATIO,
        Math.max(1, Number.isFinite(pixelRatio) ? pixelRatio : 1),
      );
      renderer.setPixelRatio?.(ratio);
      renderer.setSize(width, height, false);
      size = { width, height };
      if (!(width > 0) || !(height > 0)) return;
      animals.followBufferHeight(height * ratio);
      world.camera.aspect = width / height;
      world.camera.updateProjectionMatrix();
      const previousStart = startDistance;
      const previousVertical = startVertical;
      startDistance = startDistanceFor(width / height);
      startVertical = startVerticalFor(width / height);
      reframeOrbit(orbit, previousStart, startDistance, {
        previous: previousVertical,
        next: startVertical,
      });
      if (orbit.currentDistance === previousStart) orbit.currentDistance = orbit.targetDistance;
    },
  };
}

export function buildFarmScene(surface: DrawingSurface, options: FarmSceneOptions = {}): FarmScene {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const partByPart = options.partByPart ?? false;

  const renderer = createFrameRenderer(surface, options);
  const world = buildWorld(surface, random, partByPart);
  const animals = createAnimals(world, random, partByPart, surface.height);
  const shadowCache = partByPart
    ? null
    : cacheStillShadows(renderer, world, () =>
        Object.values(animals.herds).map((herd) => herd.root),
      );
  const view = createView(world, renderer, animals, surface);
  const { orbit } = view;
  const arrival = createArrivalEffect(orbit);
  world.scene.add(arrival.root);
  const loop = createFrameLoop(
    { world, renderer, animals, arrival },
    orbit,
    shadowCache,
    view.hasSize,
    {
      now,
      frames: options.frames ?? browserFrames,
    },
  );
  let night = false;

  function applyLights(isNight: boolean): void {
    night = isNight;
    applyDayNight(world.scene, world.lights, isNight);
    if (!partByPart) {
      // A dark light would still draw its whole shadow map every frame for nothing.
      world.lights.sun.castShadow = world.lights.sun.intensity > 0;
      world.lights.moon.castShadow = world.lights.moon.intensity > 0;
    }
  }

  function greetArrival(kind: AnimalKind): void {
    const newest = animals.byKind[kind].at(-1);
    if (newest) arrival.start(newest, now());
  }

  const farm: FarmScene = {
    ...world,
    renderer,
    orbit,
    walkers: animals.walkers,
    caretaker: animals.caretaker,
    herds: animals.herds,
    startDistance: view.startDistance,
    placeAnimals: animals.placeAnimals,
    applyDayNight: applyLights,
    isNight: () => night,
    animate: loop.animate,
    renderFrame: loop.renderFrame,
    dragStart: view.dragStart,
    dragMove: view.dragMove,
    zoom: (delta) => zoomOrbit(orbit, delta),
    pinchStart: view.pinchStart,
    pinchMove: view.pinchMove,
    greetArrival,
    skipArrival: arrival.finish,
    isGreeting: arrival.isActive,
    handleMessage: (text) => dispatchMessage(farm, text),
    resize: view.resize,
    setPaused: loop.setPaused,
    isRunning: loop.isRunning,
    stop: loop.stop,
  };

  animals.placeAnimals(0, 0, 0);
  loop.animate();
  return farm;
}

/** One posted text: anything that is not a known message is ignored. */
function dispatchMessage(farm: FarmScene, text: unknown): void {
  const message = parseSceneMessage(text);
  if (!message) return;
  switch (message.type) {
    case 'updateState':
      farm.placeAnimals(message.hens, message.goats, message.cows);
      break;
    case 'toggleDayNight':
      farm.applyDayNight(message.isNight);
      break;
    case 'zoom':
      farm.zoom(message.delta);
      break;
    case 'arrival':
      farm.greetArrival(message.kind);
      break;
    case 'skipArrival':
      farm.skipArrival();
      break;
    case 'pause':
    case 'resume':
      farm.setPaused('app', message.type === 'pause');
      break;
  }
}

// The farm scene: the world, the animals, the view and the frame loop put together, and the
// messages the page hands it.
import type * as THREE from 'three';

import { parseSceneMessage } from '../messages';
import type { RandomSource } from '../random';
import { createArrivalEffect } from './arrival';
import { createView } from './cameraView';
import { applyDayNight, type SceneLights } from './dayNight';
import { createAnimals, type Herds } from './farmAnimals';
import { buildWorld, cacheStillShadows } from './farmWorld';
import { browserFrames, createFrameLoop, type FrameScheduler, type PauseReason } from './frameLoop';
import {
  createFrameRenderer,
  type CreateRenderer,
  type DrawingSurface,
  type FrameRenderer,
} from './frameRenderer';
import { zoomOrbit, type CameraOrbit } from './orbit';
import type { AnimalKind, AnimalWalker, CaretakerWalker } from './walkers';

export interface FarmSceneOptions {
  /** Every random detail of the build and the animation; Math.random unless given. */
  random?: RandomSource;
  /** Wall clock in milliseconds; Date.now unless given. */
  now?: () => number;
  /** requestAnimationFrame unless given. */
  frames?: FrameScheduler;
  createRenderer?: CreateRenderer;
  /**
   * Draws every part as a mesh of its own and every light's shadow every frame, the way the
   * models are described: the reference the benchmark and the picture comparison measure
   * the drawn scene against. Off unless asked for.
   */
  partByPart?: boolean;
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
  /** The instanced drawing of each kind; empty when drawn part by part. */
  herds: Herds;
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

export function buildFarmScene(surface: DrawingSurface, options: FarmSceneOptions = {}): FarmScene {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const partByPart = options.partByPart ?? false;

  const renderer = createFrameRenderer(surface, options.createRenderer);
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
      // A dark light would still draw its whole shadow map every frame for nothing, and every
      // pixel would still work out the light it adds: none.
      for (const light of [world.lights.sun, world.lights.moon]) {
        light.castShadow = light.intensity > 0;
        light.visible = light.intensity > 0;
      }
      world.followCastingLights();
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

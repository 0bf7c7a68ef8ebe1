// The farm's world as one whole: the still scene built in order, and its shadows kept.
import * as THREE from 'three';

import type { RandomSource } from '../random';
import type { SceneLights } from './dayNight';
import type { DrawingSurface, FrameRenderer } from './frameRenderer';
import { followCastingLights } from './shadowReach';
import { batchStaticScenery } from './staticBatch';
import { createStaticShadowCache, type StaticShadowCache } from './staticShadows';
import { WALKER_SPACE } from './walkers';
import {
  addBuildingsAndScenery,
  addGround,
  addHorizon,
  addLights,
  addSkyAndFog,
  addSkyObjects,
  createCamera,
} from './world';
import { addWindowLights } from './windowLights';

export interface World {
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  lights: SceneLights;
  /** After a light starts or stops casting: the still ground reads only the maps that reach it. */
  followCastingLights(): void;
}

/** Sky and fog, camera, lights, sky objects, then the still world: ground, scenery, horizon. */
export function buildWorld(
  surface: DrawingSurface,
  random: RandomSource,
  partByPart: boolean,
): World {
  const scene = new THREE.Scene();
  addSkyAndFog(scene);
  const camera = createCamera(surface.width, surface.height);
  const sky = { ...addLights(scene), ...addSkyObjects(scene, random) };
  const firstScenery = scene.children.length;
  addGround(scene, random);
  addBuildingsAndScenery(scene, random);
  addHorizon(scene, random);
  if (!partByPart) {
    batchStaticScenery(scene, scene.children.slice(firstScenery), [sky.sun, sky.moon]);
  }
  const lights: SceneLights = { ...sky, windowLights: addWindowLights(scene) };
  const batches: THREE.Mesh[] = [];
  scene.getObjectByName('scenery')?.traverse((object) => {
    if ((object as THREE.Mesh).isMesh) batches.push(object as THREE.Mesh);
  });
  return { scene, camera, lights, followCastingLights: () => followCastingLights(batches) };
}

/** Still scenery casts its shadows once; each frame's shadow pass draws only what moves. */
export function cacheStillShadows(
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

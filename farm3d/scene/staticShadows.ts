// The shadows of what never moves are drawn once, not every frame. Each shadow-casting light's
// map is rendered once with only the still scenery and kept; every frame three's own shadow
// pass starts from that copy and adds only the casters that move (animals, caretaker).
import * as THREE from 'three';

/** The still scenery that casts shadows: seen by the camera, left out of the per-frame pass. */
export const STILL_CASTER_LAYER = 1;
/** A layer nothing is on: naming it makes three use the shadow camera's layers. */
const SHADOW_PASS_LAYER = 2;

export interface StaticShadowCache {
  /** Before each frame: a light casting for the first time draws only the still scenery. */
  prepare(): void;
  /** After each frame: keeps that light's map of still shadows. */
  finish(): void;
  dispose(): void;
}

interface LightCache {
  light: THREE.DirectionalLight;
  still: THREE.WebGLRenderTarget | null;
}

/**
 * `stillCasters` are the meshes whose shadows never change; `moving` gives the groups whose
 * casters do (hidden while the still copy is made), all added to the scene after this call.
 * Works with three's WebGL renderer only.
 */
export function createStaticShadowCache(
  renderer: THREE.WebGLRenderer,
  scene: THREE.Scene,
  camera: THREE.Camera,
  lights: THREE.DirectionalLight[],
  stillCasters: THREE.Object3D[],
  moving: () => THREE.Object3D[],
): StaticShadowCache {
  for (const caster of stillCasters) caster.layers.set(STILL_CASTER_LAYER);
  camera.layers.enable(STILL_CASTER_LAYER);
  const caches: LightCache[] = lights.map((light) => ({ light, still: null }));

  // The first thing each light's shadow pass meets (it is added to the scene before anything
  // that moves): after three has cleared the map, it puts the still shadows back, then the
  // moving casters are drawn over them. A copy drawn later would wipe their shadows out.
  const restorer = new THREE.Mesh(new THREE.BufferGeometry(), new THREE.MeshBasicMaterial());
  restorer.name = 'still shadows';
  restorer.castShadow = true;
  restorer.frustumCulled = false;
  restorer.geometry.setDrawRange(0, 0);
  // Only the shadow passes meet it; the camera never draws it.
  restorer.layers.set(SHADOW_PASS_LAYER);
  restorer.onBeforeShadow = (_renderer, _object, _camera, shadowCamera) => {
    const cache = caches.find(({ light }) => light.shadow.camera === shadowCamera);
    const map = cache?.light.shadow.map;
    if (!cache?.still || !map?.depthTexture) return;
    renderer.copyTextureToTexture(cache.still.depthTexture!, map.depthTexture);
    // The copy unbinds the map; drawing goes on into it.
    renderer.setRenderTarget(map as THREE.WebGLRenderTarget);
  };
  scene.add(restorer);

  // The first frame a light casts, its pass draws only the still scenery (moving casters are
  // hidden for that one frame); right after it, that map is kept.
  let pending: LightCache[] = [];
  let hidden: THREE.Object3D[] = [];

  function keepStillShadows(cache: LightCache): void {
    const map = cache.light.shadow.map;
    if (!map?.depthTexture) return;
    const still = new THREE.WebGLRenderTarget(map.width, map.height, {
      depthBuffer: true,
      depthTexture: new THREE.DepthTexture(map.width, map.height, THREE.UnsignedIntType),
    });
    const previous = renderer.getRenderTarget();
    renderer.initRenderTarget(still);
    renderer.copyTextureToTexture(map.depthTexture, still.depthTexture!);
    renderer.setRenderTarget(previous);
    cache.still = still;
  }

  return {
    prepare() {
      pending = caches.filter(
        (cache) => !cache.still && cache.light.castShadow && renderer.shadowMap.enabled,
      );
      if (pending.length === 0) return;
      hidden = moving().filter((object) => object.visible);
      hidden.forEach((object) => (object.visible = false));
      for (const { light } of pending) light.shadow.camera.layers.set(STILL_CASTER_LAYER);
    },
    finish() {
      if (pending.length === 0) return;
      hidden.forEach((object) => (object.visible = true));
      for (const cache of pending) {
        keepStillShadows(cache);
        // From now on the pass skips the still scenery and is drawn by three as usual.
        cache.light.shadow.camera.layers.set(0);
        cache.light.shadow.camera.layers.enable(SHADOW_PASS_LAYER);
      }
      pending = [];
      hidden = [];
    },
    dispose() {
      for (const cache of caches) cache.still?.dispose();
      restorer.geometry.dispose();
      (restorer.material as THREE.Material).dispose();
      scene.remove(restorer);
    },
  };
}

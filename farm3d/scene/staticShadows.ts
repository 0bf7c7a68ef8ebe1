// The shadows of what never moves are drawn once, not every frame. Each shadow-casting light's
// map is rendered once with only the still scenery and kept as a texture of its own; from then
// on three's shadow pass draws only the casters that move (animals, caretaker), and the baked
// surface material darkens by both maps. No copy, no redraw of trees and buildings per frame.
import * as THREE from 'three';

/** The still scenery that casts shadows: seen by the camera, left out of the per-frame pass. */
export const STILL_CASTER_LAYER = 1;
/** A layer nothing is on: naming it makes three use the shadow camera's own layers. */
const SHADOW_PASS_LAYER = 2;

/**
 * The kept map of the light that casts now, read by the baked surface material (which every
 * shadow-receiving mesh of the farm uses). Off while no light has a kept map.
 */
export const stillShadowUniforms = {
  stillShadowMap: { value: null as THREE.DepthTexture | null },
  stillShadowOn: { value: 0 },
};

/** Declarations and the extra darkening, for the surface material's fragment shader. */
export const STILL_SHADOW_DECLARATIONS =
  'uniform sampler2DShadow stillShadowMap;\nuniform float stillShadowOn;';

const THREE_DIRECTIONAL_SHADOW =
  'directLight.color *= ( directLight.visible && receiveShadow ) ? getShadow( directionalShadowMap[ i ], directionalLightShadow.shadowMapSize, directionalLightShadow.shadowIntensity, directionalLightShadow.shadowBias, directionalLightShadow.shadowRadius, vDirectionalShadowCoord[ i ] ) : 1.0;';

/**
 * Adds the still shadows to three's directional shadow test. Casting lights come first in
 * three's list, and only one light casts at a time (a dark one casts nothing), so the caster
 * is light 0; its kept map shares its shadow camera, coordinates, size and bias.
 */
export function withStillShadows(lightsFragment: string): string {
  if (!lightsFragment.includes(THREE_DIRECTIONAL_SHADOW)) {
    throw new Error("three's directional shadow test changed: the still shadows cannot join it");
  }
  return lightsFragment.replace(
    THREE_DIRECTIONAL_SHADOW,
    THREE_DIRECTIONAL_SHADOW +
      '\n\t\tdirectLight.color *= ( UNROLLED_LOOP_INDEX == 0 && stillShadowOn > 0.5 && directLight.visible && receiveShadow ) ? getShadow( stillShadowMap, directionalLightShadow.shadowMapSize, directionalLightShadow.shadowIntensity, directionalLightShadow.shadowBias, directionalLightShadow.shadowRadius, vDirectionalShadowCoord[ i ] ) : 1.0;',
  );
}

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
 * casters do (hidden while the still map is drawn). Works with three's WebGL renderer only.
 */
export function createStaticShadowCache(
  renderer: THREE.WebGLRenderer,
  camera: THREE.Camera,
  lights: THREE.DirectionalLight[],
  stillCasters: THREE.Object3D[],
  moving: () => THREE.Object3D[],
): StaticShadowCache {
  for (const caster of stillCasters) caster.layers.set(STILL_CASTER_LAYER);
  camera.layers.enable(STILL_CASTER_LAYER);
  const caches: LightCache[] = lights.map((light) => ({ light, still: null }));

  // The first frame a light casts, its pass draws only the still scenery (moving casters are
  // hidden for that one frame); right after it, that map is kept.
  let pending: LightCache[] = [];
  let hidden: THREE.Object3D[] = [];

  function keepStillShadows(cache: LightCache): void {
    const map = cache.light.shadow.map;
    if (!map?.depthTexture) return;
    const depth = new THREE.DepthTexture(map.width, map.height, THREE.UnsignedIntType);
    // Read as three reads its own maps: a hardware comparison with linear filtering.
    depth.compareFunction = map.depthTexture.compareFunction;
    depth.minFilter = map.depthTexture.minFilter;
    depth.magFilter = map.depthTexture.magFilter;
    const still = new THREE.WebGLRenderTarget(map.width, map.height, {
      depthBuffer: true,
      depthTexture: depth,
    });
    const previous = renderer.getRenderTarget();
    renderer.initRenderTarget(still);
    renderer.copyTextureToTexture(map.depthTexture, depth);
    renderer.setRenderTarget(previous);
    cache.still = still;
  }

  return {
    prepare() {
      pending = caches.filter(
        (cache) => !cache.still && cache.light.castShadow && renderer.shadowMap.enabled,
      );
      const casting = caches.filter((cache) => cache.light.castShadow);
      const kept = casting.length === 1 && !pending.length ? casting[0].still : null;
      stillShadowUniforms.stillShadowMap.value = kept?.depthTexture ?? null;
      stillShadowUniforms.stillShadowOn.value = kept ? 1 : 0;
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
        // From now on the pass skips the still scenery and draws only what moves.
        cache.light.shadow.camera.layers.set(0);
        cache.light.shadow.camera.layers.enable(SHADOW_PASS_LAYER);
      }
      pending = [];
      hidden = [];
    },
    dispose() {
      for (const cache of caches) cache.still?.dispose();
      stillShadowUniforms.stillShadowMap.value = null;
      stillShadowUniforms.stillShadowOn.value = 0;
    },
  };
}

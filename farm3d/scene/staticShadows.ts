// The shadows of what never moves are drawn once, not every frame. Each shadow-casting light's
// map is rendered once with only the still scenery and kept as a texture of its own; from then
// on three's shadow pass draws only the casters that move (animals, caretaker), and the baked
// surface material darkens by both maps. No copy, no redraw of trees and buildings per frame.
// The per-frame map then covers only where the movers can be, at the same texel size and on
// the same texel grid as the kept one, so each frame clears and fills a third of the texels.
import * as THREE from 'three';

/** The still scenery that casts shadows: seen by the camera, left out of the per-frame pass. */
const STILL_CASTER_LAYER = 1;
/**
 * The layer of what only the per-frame shadow pass draws (the animals' shadow look): naming
 * it on the shadow camera also makes three use the shadow camera's own layers there.
 */
export const SHADOW_PASS_LAYER = 2;

/**
 * The kept map of the light that casts now, read by the baked surface material (which every
 * shadow-receiving mesh of the farm uses). Off while no light has a kept map.
 */
export const stillShadowUniforms = {
  stillShadowMap: { value: null as THREE.DepthTexture | null },
  stillShadowOn: { value: 0 },
  /** World to the kept map's coordinates: the light's shadow matrix when the map was drawn. */
  stillShadowMatrix: { value: new THREE.Matrix4() },
  stillShadowMapSize: { value: new THREE.Vector2(1, 1) },
};

/** Declarations and the extra darkening, for the surface material's fragment shader. */
export const STILL_SHADOW_DECLARATIONS =
  'uniform sampler2DShadow stillShadowMap;\nuniform float stillShadowOn;\nuniform vec2 stillShadowMapSize;\nvarying vec4 vStillShadowCoord;';

/** For the vertex shader: where each vertex falls on the kept map. */
export const STILL_SHADOW_VERTEX_DECLARATIONS =
  'uniform mat4 stillShadowMatrix;\nvarying vec4 vStillShadowCoord;';

/**
 * After three's shadow coordinates: the same world position (three's normal offset is 0 on
 * this farm's lights) in the kept map's coordinates.
 */
export const STILL_SHADOW_VERTEX =
  '#if defined( USE_SHADOWMAP ) && NUM_DIR_LIGHT_SHADOWS > 0\n\tvStillShadowCoord = stillShadowMatrix * worldPosition;\n#endif';

const THREE_DIRECTIONAL_SHADOW =
  'directLight.color *= ( directLight.visible && receiveShadow ) ? getShadow( directionalShadowMap[ i ], directionalLightShadow.shadowMapSize, directionalLightShadow.shadowIntensity, directionalLightShadow.shadowBias, directionalLightShadow.shadowRadius, vDirectionalShadowCoord[ i ] ) : 1.0;';

/**
 * The test as three writes it, however the page's build spaced its tokens: the scene page
 * ships three's shaders without the spaces around punctuation.
 */
const THREE_DIRECTIONAL_SHADOW_TEST = new RegExp(
  (THREE_DIRECTIONAL_SHADOW.match(/\w+|\S/g) ?? [])
    .map((token) => token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('\\s*'),
);

/**
 * Adds the still shadows to three's directional shadow test. Casting lights come first in
 * three's list, and only one light casts at a time (a dark one casts nothing), so the caster
 * is light 0; its kept map shares its bias, and has its own coordinates and size.
 */
export function withStillShadows(lightsFragment: string): string {
  const found = lightsFragment.match(THREE_DIRECTIONAL_SHADOW_TEST);
  if (!found) {
    throw new Error("three's directional shadow test changed: the still shadows cannot join it");
  }
  return lightsFragment.replace(
    found[0],
    found[0] +
      '\ndirectLight.color *= ( UNROLLED_LOOP_INDEX == 0 && stillShadowOn > 0.5 && directLight.visible && receiveShadow ) ? getShadow( stillShadowMap, stillShadowMapSize, directionalLightShadow.shadowIntensity, directionalLightShadow.shadowBias, directionalLightShadow.shadowRadius, vStillShadowCoord ) : 1.0;',
  );
}

/** Three's directional shadow test taken out: for surfaces no casting light's shadow reaches. */
export function withoutDirectionalShadows(lightsFragment: string): string {
  const found = lightsFragment.match(THREE_DIRECTIONAL_SHADOW_TEST);
  if (!found) {
    throw new Error("three's directional shadow test changed: it cannot be left out");
  }
  return lightsFragment.replace(found[0], '');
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
  stillMatrix: THREE.Matrix4;
  stillMapSize: THREE.Vector2;
}

/** The sides of an orthographic shadow camera and its map's size in texels. */
export interface ShadowFrustum {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The part of a light's shadow frustum that can hold a caster inside `space` (a world box), on
 * the full map's texel grid: the same world size per texel and the same texel edges, so a
 * shadow read from it is the one the full map would give. `view` takes world points into the
 * light's camera space (its matrixWorldInverse).
 */
export function moverShadowFrustum(
  full: ShadowFrustum,
  view: THREE.Matrix4,
  space: THREE.Box3,
): ShadowFrustum {
  const texelX = (full.right - full.left) / full.width;
  const texelY = (full.top - full.bottom) / full.height;
  const inView = new THREE.Box3();
  const corner = new THREE.Vector3();
  for (let k = 0; k < 8; k++) {
    corner.set(
      k & 1 ? space.max.x : space.min.x,
      k & 2 ? space.max.y : space.min.y,
      k & 4 ? space.max.z : space.min.z,
    );
    inView.expandByPoint(corner.applyMatrix4(view));
  }
  // One texel more on each side, so three's filtered reads at the edge stay on the map.
  const first = (value: number, origin: number, texel: number, texels: number) =>
    Math.min(texels, Math.max(0, Math.floor((value - origin) / texel) - 1));
  const last = (value: number, origin: number, texel: number, texels: number) =>
    Math.min(texels, Math.max(0, Math.ceil((value - origin) / texel) + 1));
  const x0 = first(inView.min.x, full.left, texelX, full.width);
  const x1 = last(inView.max.x, full.left, texelX, full.width);
  const y0 = first(inView.min.y, full.bottom, texelY, full.height);
  const y1 = last(inView.max.y, full.bottom, texelY, full.height);
  return {
    left: full.left + x0 * texelX,
    right: full.left + x1 * texelX,
    bottom: full.bottom + y0 * texelY,
    top: full.bottom + y1 * texelY,
    width: x1 - x0,
    height: y1 - y0,
  };
}

function frustumOf(shadow: THREE.LightShadow<THREE.OrthographicCamera>): ShadowFrustum {
  const { left, right, top, bottom } = shadow.camera;
  return { left, right, top, bottom, width: shadow.mapSize.x, height: shadow.mapSize.y };
}

/** From now on the light's own map holds only the movers: it covers only their space. */
function fitToMovers(light: THREE.DirectionalLight, movingSpace: THREE.Box3): void {
  const shadowCamera = light.shadow.camera;
  shadowCamera.updateMatrixWorld();
  const fitted = moverShadowFrustum(
    frustumOf(light.shadow),
    shadowCamera.matrixWorldInverse,
    movingSpace,
  );
  shadowCamera.left = fitted.left;
  shadowCamera.right = fitted.right;
  shadowCamera.top = fitted.top;
  shadowCamera.bottom = fitted.bottom;
  shadowCamera.updateProjectionMatrix();
  light.shadow.mapSize.set(fitted.width, fitted.height);
}

/** Keeps the light's map, just drawn with the still scenery alone, as a texture of its own. */
function keepStillShadows(renderer: THREE.WebGLRenderer, cache: LightCache): void {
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
  cache.stillMatrix.copy(cache.light.shadow.matrix);
  cache.stillMapSize.set(map.width, map.height);
}

/**
 * `stillCasters` are the meshes whose shadows never change; `moving` gives the groups whose
 * casters do (hidden while the still map is drawn), and `movingSpace` the world box they stay
 * in. Works with three's WebGL renderer only.
 */
export function createStaticShadowCache(
  renderer: THREE.WebGLRenderer,
  camera: THREE.Camera,
  lights: THREE.DirectionalLight[],
  stillCasters: THREE.Object3D[],
  moving: () => THREE.Object3D[],
  movingSpace: THREE.Box3,
): StaticShadowCache {
  for (const caster of stillCasters) caster.layers.set(STILL_CASTER_LAYER);
  camera.layers.enable(STILL_CASTER_LAYER);
  const caches: LightCache[] = lights.map((light) => ({
    light,
    still: null,
    stillMatrix: new THREE.Matrix4(),
    stillMapSize: new THREE.Vector2(),
  }));

  // The first frame a light casts, its pass draws only the still scenery (moving casters are
  // hidden for that one frame); right after it, that map is kept.
  let pending: LightCache[] = [];
  let hidden: THREE.Object3D[] = [];

  return {
    prepare() {
      pending = caches.filter(
        (cache) => !cache.still && cache.light.castShadow && renderer.shadowMap.enabled,
      );
      const casting = caches.filter((cache) => cache.light.castShadow);
      const keeper = casting.length === 1 && !pending.length ? casting[0] : null;
      const kept = keeper?.still ?? null;
      stillShadowUniforms.stillShadowMap.value = kept?.depthTexture ?? null;
      stillShadowUniforms.stillShadowOn.value = kept ? 1 : 0;
      if (keeper && kept) {
        stillShadowUniforms.stillShadowMatrix.value.copy(keeper.stillMatrix);
        stillShadowUniforms.stillShadowMapSize.value.copy(keeper.stillMapSize);
      }
      if (pending.length === 0) return;
      hidden = moving().filter((object) => object.visible);
      hidden.forEach((object) => (object.visible = false));
      for (const { light } of pending) light.shadow.camera.layers.set(STILL_CASTER_LAYER);
    },
    finish() {
      if (pending.length === 0) return;
      hidden.forEach((object) => (object.visible = true));
      for (const cache of pending) {
        keepStillShadows(renderer, cache);
        // From now on the pass skips the still scenery and draws only what moves.
        cache.light.shadow.camera.layers.set(0);
        cache.light.shadow.camera.layers.enable(SHADOW_PASS_LAYER);
        if (cache.still) fitToMovers(cache.light, movingSpace);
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

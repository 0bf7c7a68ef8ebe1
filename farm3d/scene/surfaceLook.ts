// Many flat-coloured parts drawn in one call: each vertex carries its part's colour, roughness
// and metalness, so parts that differ only in those can share one geometry and one material.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

import {
  STILL_SHADOW_DECLARATIONS,
  STILL_SHADOW_VERTEX,
  STILL_SHADOW_VERTEX_DECLARATIONS,
  stillShadowUniforms,
  withoutDirectionalShadows,
  withStillShadows,
} from './staticShadows';

/** What a plain standard material shows, per vertex. */
export interface SurfaceLook {
  color: THREE.Color;
  roughness: number;
  metalness: number;
}

/**
 * The look of a material that a baked vertex can stand in for: a standard material with no
 * maps, no emissive glow and no transparency. Anything else keeps its own material.
 */
export function lookOf(material: THREE.Material | THREE.Material[]): SurfaceLook | null {
  if (Array.isArray(material) || !(material instanceof THREE.MeshStandardMaterial)) return null;
  if (material.type !== 'MeshStandardMaterial') return null;
  const hasMap =
    material.map ||
    material.roughnessMap ||
    material.metalnessMap ||
    material.normalMap ||
    material.emissiveMap ||
    material.alphaMap ||
    material.aoMap;
  const glows = material.emissive.getHex() !== 0 && material.emissiveIntensity > 0;
  if (hasMap || glows || material.transparent || material.opacity < 1) return null;
  if (material.side !== THREE.FrontSide || material.flatShading || !material.depthWrite) {
    return null;
  }
  return { color: material.color, roughness: material.roughness, metalness: material.metalness };
}

const KEPT = ['position', 'normal'] as const;

/**
 * A copy of a part's geometry placed by `matrix`, with its look baked into every vertex.
 * A mirroring matrix would turn the faces inside out, so their winding is turned back.
 */
export function bakedPart(
  geometry: THREE.BufferGeometry,
  matrix: THREE.Matrix4,
  look: SurfaceLook,
): THREE.BufferGeometry {
  const copy = new THREE.BufferGeometry();
  for (const name of KEPT) {
    const attribute = geometry.getAttribute(name);
    if (!attribute) throw new Error(`a part without ${name} cannot be baked`);
    copy.setAttribute(name, attribute.clone());
  }
  const vertices = copy.getAttribute('position').count;
  const index = geometry.index
    ? Array.from(geometry.index.array)
    : Array.from({ length: vertices }, (_, i) => i);
  if (matrix.determinant() < 0) {
    for (let i = 0; i < index.length; i += 3)
      [index[i + 1], index[i + 2]] = [index[i + 2], index[i + 1]];
  }
  copy.setIndex(index);
  copy.applyMatrix4(matrix);
  const colors = new Float32Array(vertices * 3);
  const surface = new Float32Array(vertices * 2);
  for (let v = 0; v < vertices; v++) {
    colors.set([look.color.r, look.color.g, look.color.b], v * 3);
    surface.set([look.roughness, look.metalness], v * 2);
  }
  copy.setAttribute('color', new THREE.BufferAttribute(colors, 3));
  copy.setAttribute('surface', new THREE.BufferAttribute(surface, 2));
  return copy;
}

/** Merges baked parts into one geometry and frees the parts. */
export function mergeBakedParts(parts: THREE.BufferGeometry[]): THREE.BufferGeometry {
  const merged = parts.length === 1 ? parts[0].clone() : mergeGeometries(parts);
  parts.forEach((part) => part.dispose());
  if (!merged) throw new Error('baked parts could not be merged');
  merged.computeBoundingSphere();
  merged.computeBoundingBox();
  return merged;
}

/**
 * The one material for baked parts: a standard material that reads roughness and metalness
 * from each vertex instead of from its uniforms, and is darkened by the kept still shadows
 * as well as by three's per-frame ones. Lighting, shadows and fog are otherwise three's own.
 * Without `shadowLookups` it reads no shadow map at all: for parts no casting light reaches,
 * where every lookup would say "lit".
 */
export function createSurfaceMaterial({ shadowLookups = true } = {}): THREE.MeshStandardMaterial {
  const material = new THREE.MeshStandardMaterial({
    color: '#FFFFFF',
    vertexColors: true,
    roughness: 1,
    metalness: 0,
  });
  material.name = shadowLookups ? 'baked surface' : 'baked surface, no shadows reach';
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        `#include <common>\nattribute vec2 surface;\nvarying vec2 vSurface;\n${STILL_SHADOW_VERTEX_DECLARATIONS}`,
      )
      .replace('#include <color_vertex>', '#include <color_vertex>\nvSurface = surface;')
      .replace(
        '#include <shadowmap_vertex>',
        `#include <shadowmap_vertex>\n${STILL_SHADOW_VERTEX}`,
      );
    Object.assign(shader.uniforms, stillShadowUniforms);
    shader.fragmentShader = shader.fragmentShader
      .replace(
        '#include <common>',
        `#include <common>\nvarying vec2 vSurface;\n${STILL_SHADOW_DECLARATIONS}`,
      )
      .replace('#include <roughnessmap_fragment>', 'float roughnessFactor = vSurface.x;')
      .replace('#include <metalnessmap_fragment>', 'float metalnessFactor = vSurface.y;')
      .replace(
        '#include <lights_fragment_begin>',
        shadowLookups
          ? withStillShadows(THREE.ShaderChunk.lights_fragment_begin)
          : withoutDirectionalShadows(THREE.ShaderChunk.lights_fragment_begin),
      );
  };
  const programKey = material.name;
  material.customProgramCacheKey = () => programKey;
  return material;
}

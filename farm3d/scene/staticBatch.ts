import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

type BatchableMaterial = THREE.MeshStandardMaterial | THREE.MeshBasicMaterial;

/** Two materials that draw alike share a key, so their meshes can be drawn in one call. */
function materialKey(material: THREE.Material): string | null {
  if (
    !(material instanceof THREE.MeshStandardMaterial) &&
    !(material instanceof THREE.MeshBasicMaterial)
  ) {
    return null;
  }
  const standard = material instanceof THREE.MeshStandardMaterial ? material : null;
  return JSON.stringify([
    material.type,
    material.color.getHex(),
    standard?.emissive.getHex() ?? null,
    standard?.emissiveIntensity ?? null,
    standard?.roughness ?? null,
    standard?.metalness ?? null,
    standard?.flatShading ?? null,
    material.transparent,
    material.opacity,
    material.side,
    material.depthWrite,
    material.map?.uuid ?? null,
  ]);
}

const KEPT_ATTRIBUTES = ['position', 'normal', 'uv'];

/** A copy in world space, in the one layout every merged geometry must share. */
function worldGeometry(mesh: THREE.Mesh): THREE.BufferGeometry | null {
  const source = mesh.geometry;
  if (!KEPT_ATTRIBUTES.every((name) => source.getAttribute(name))) return null;
  const copy = (source.index ? source.toNonIndexed() : source.clone()).applyMatrix4(
    mesh.matrixWorld,
  );
  for (const name of Object.keys(copy.attributes)) {
    if (!KEPT_ATTRIBUTES.includes(name)) copy.deleteAttribute(name);
  }
  copy.clearGroups();
  // A mirroring transform turns the faces inside out; such a mesh stays on its own.
  if (mesh.matrixWorld.determinant() < 0) return null;
  return copy;
}

const TILE_SIZE = 75;
const worldPosition = new THREE.Vector3();

export interface BatchResult {
  meshesBefore: number;
  meshesAfter: number;
}

/**
 * Redraws the farm's scenery, which never moves or changes, as one mesh per look (material and
 * shadow flags) instead of one per part: about a thousand draw calls become a few dozen, the
 * difference between a smooth and a stuttering scene on a phone. Meshes that cannot be merged
 * (other materials, mirrored transforms) are kept as they are.
 */
export function batchStaticScenery(scene: THREE.Scene, roots: THREE.Object3D[]): BatchResult {
  scene.updateMatrixWorld(true);
  const batches = new Map<
    string,
    {
      material: BatchableMaterial;
      castShadow: boolean;
      receiveShadow: boolean;
      parts: THREE.BufferGeometry[];
    }
  >();
  const kept: THREE.Mesh[] = [];
  let meshesBefore = 0;

  for (const root of roots) {
    root.traverse((object) => {
      const mesh = object as THREE.Mesh;
      if (!mesh.isMesh) return;
      meshesBefore += 1;
      const material = Array.isArray(mesh.material) ? null : mesh.material;
      const key = material ? materialKey(material) : null;
      const geometry = key ? worldGeometry(mesh) : null;
      if (!key || !geometry || !material) {
        kept.push(mesh);
        return;
      }
      // Batches stay within one tile of the meadow, so the camera still skips those out of view.
      mesh.getWorldPosition(worldPosition);
      const tile = `${Math.floor(worldPosition.x / TILE_SIZE)},${Math.floor(worldPosition.z / TILE_SIZE)}`;
      const batchKey = `${key}|${mesh.castShadow}|${mesh.receiveShadow}|${tile}`;
      let batch = batches.get(batchKey);
      if (!batch) {
        batch = {
          material: (material as BatchableMaterial).clone(),
          castShadow: mesh.castShadow,
          receiveShadow: mesh.receiveShadow,
          parts: [],
        };
        batches.set(batchKey, batch);
      }
      batch.parts.push(geometry);
    });
  }

  // The kept meshes move to the scene itself, in world space, before their roots go; what
  // they still use is not freed with the rest.
  const stillUsed = new Set<unknown>();
  for (const mesh of kept) {
    scene.attach(mesh);
    stillUsed.add(mesh.geometry);
    for (const material of [mesh.material].flat()) stillUsed.add(material);
  }
  const released = new Set<{ dispose(): void }>();
  for (const root of roots) {
    scene.remove(root);
    root.traverse((object) => {
      const mesh = object as THREE.Mesh;
      if (!mesh.isMesh) return;
      for (const resource of [mesh.geometry, ...[mesh.material].flat()]) {
        if (!stillUsed.has(resource)) released.add(resource);
      }
    });
  }
  released.forEach((resource) => resource.dispose());

  const merged = new THREE.Group();
  merged.name = 'scenery';
  for (const batch of batches.values()) {
    const geometry = mergeGeometries(batch.parts);
    for (const part of batch.parts) part.dispose();
    if (!geometry) continue;
    const mesh = new THREE.Mesh(geometry, batch.material);
    mesh.castShadow = batch.castShadow;
    mesh.receiveShadow = batch.receiveShadow;
    merged.add(mesh);
  }
  scene.add(merged);
  return { meshesBefore, meshesAfter: merged.children.length + kept.length };
}

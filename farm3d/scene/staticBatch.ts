import * as THREE from 'three';

import { bakedPart, createSurfaceMaterial, lookOf, mergeBakedParts } from './surfaceLook';

export interface BatchResult {
  meshesBefore: number;
  meshesAfter: number;
}

const shadowKey = (mesh: THREE.Mesh) => `${mesh.castShadow}|${mesh.receiveShadow}`;

/**
 * Redraws the farm's scenery, which never moves or changes, as one mesh per pair of shadow
 * flags instead of one per part: each vertex keeps its part's colour, roughness and
 * metalness, so about a thousand draw calls become a handful and the picture stays the same.
 * Meshes whose material cannot be baked into vertices are kept as they are.
 */
export function batchStaticScenery(scene: THREE.Scene, roots: THREE.Object3D[]): BatchResult {
  scene.updateMatrixWorld(true);
  const batches = new Map<
    string,
    {
      castShadow: boolean;
      receiveShadow: boolean;
      parts: { geometry: THREE.BufferGeometry; top: number }[];
    }
  >();
  const kept: THREE.Mesh[] = [];
  let meshesBefore = 0;

  for (const root of roots) {
    root.traverse((object) => {
      const mesh = object as THREE.Mesh;
      if (!mesh.isMesh) return;
      meshesBefore += 1;
      const look = lookOf(mesh.material);
      if (!look) {
        kept.push(mesh);
        return;
      }
      const key = shadowKey(mesh);
      let batch = batches.get(key);
      if (!batch) {
        batch = { castShadow: mesh.castShadow, receiveShadow: mesh.receiveShadow, parts: [] };
        batches.set(key, batch);
      }
      const geometry = bakedPart(mesh.geometry, mesh.matrixWorld, look);
      geometry.computeBoundingBox();
      batch.parts.push({ geometry, top: geometry.boundingBox!.max.y });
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
  const material = createSurfaceMaterial();
  for (const batch of batches.values()) {
    // Tall parts first and the flat ground last: what stands in front then hides the ground
    // before it is shaded, instead of the ground being shaded and painted over.
    batch.parts.sort((a, b) => b.top - a.top);
    const mesh = new THREE.Mesh(
      mergeBakedParts(batch.parts.map((part) => part.geometry)),
      material,
    );
    mesh.castShadow = batch.castShadow;
    mesh.receiveShadow = batch.receiveShadow;
    // The ground and its patches (receiving only) are drawn after everything that stands on them.
    if (!batch.castShadow && batch.receiveShadow) mesh.renderOrder = 1;
    merged.add(mesh);
  }
  scene.add(merged);
  return { meshesBefore, meshesAfter: merged.children.length + kept.length };
}

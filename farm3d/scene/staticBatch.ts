import * as THREE from 'three';

import { bakedPart, createSurfaceMaterial, lookOf, mergeBakedParts } from './surfaceLook';

export interface BatchResult {
  meshesBefore: number;
  meshesAfter: number;
}

const shadowKey = (mesh: THREE.Mesh) => `${mesh.castShadow}|${mesh.receiveShadow}`;

interface SceneryBatch {
  castShadow: boolean;
  receiveShadow: boolean;
  /** One merged geometry per scenery object (a tree, a house, a patch of grass). */
  objects: THREE.BufferGeometry[];
}

/**
 * Redraws the farm's scenery, which never moves or changes, as one batched mesh per pair of
 * shadow flags instead of one mesh per part: each vertex keeps its part's colour, roughness
 * and metalness, so about a thousand draw calls become a handful and the picture stays the
 * same. Each scenery object (a root of `roots`) stays an object of its own inside the batch,
 * so three still leaves out what is outside the view and draws the rest nearest first.
 * Meshes whose material cannot be baked into vertices are kept as they are.
 */
export function batchStaticScenery(scene: THREE.Scene, roots: THREE.Object3D[]): BatchResult {
  scene.updateMatrixWorld(true);
  const batches = new Map<string, SceneryBatch>();
  const kept: THREE.Mesh[] = [];
  let meshesBefore = 0;

  for (const root of roots) {
    const parts = new Map<string, THREE.BufferGeometry[]>();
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
      if (!batches.has(key)) {
        batches.set(key, {
          castShadow: mesh.castShadow,
          receiveShadow: mesh.receiveShadow,
          objects: [],
        });
      }
      parts.set(key, [...(parts.get(key) ?? []), bakedPart(mesh.geometry, mesh.matrixWorld, look)]);
    });
    for (const [key, baked] of parts) batches.get(key)!.objects.push(mergeBakedParts(baked));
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
    const vertices = batch.objects.reduce((sum, g) => sum + g.getAttribute('position').count, 0);
    const indices = batch.objects.reduce((sum, g) => sum + g.index!.count, 0);
    const mesh = new THREE.BatchedMesh(batch.objects.length, vertices, indices, material);
    for (const geometry of batch.objects) {
      // Placed in world space when baked: every object keeps the identity matrix.
      mesh.addInstance(mesh.addGeometry(geometry));
      geometry.dispose();
    }
    mesh.computeBoundingBox();
    mesh.computeBoundingSphere();
    mesh.castShadow = batch.castShadow;
    mesh.receiveShadow = batch.receiveShadow;
    // The ground and its patches (receiving only) are drawn after everything that stands on
    // them, so what stands in front hides the ground before it is shaded.
    if (!batch.castShadow && batch.receiveShadow) mesh.renderOrder = 1;
    merged.add(mesh);
  }
  scene.add(merged);
  return { meshesBefore, meshesAfter: merged.children.length + kept.length };
}

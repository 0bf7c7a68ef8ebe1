import * as THREE from 'three';

import { seededRandom } from '../random';
import { batchStaticScenery } from './staticBatch';
import { addBuildingsAndScenery, addGround } from './world';

function scenery(seed: number) {
  const scene = new THREE.Scene();
  addGround(scene, seededRandom(seed));
  addBuildingsAndScenery(scene, seededRandom(seed));
  scene.updateMatrixWorld(true);
  return scene;
}

/** What the scene draws, whatever its meshes: triangles and extent per look and shadow flags. */
function drawn(scene: THREE.Scene) {
  const looks = new Map<string, { triangles: number; box: THREE.Box3 }>();
  let meshes = 0;
  scene.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    meshes += 1;
    const material = mesh.material as THREE.MeshStandardMaterial;
    const key = `${material.color.getHexString()} cast:${mesh.castShadow} receive:${mesh.receiveShadow}`;
    const geometry = mesh.geometry;
    const triangles =
      (geometry.index ? geometry.index.count : geometry.getAttribute('position').count) / 3;
    const box = new THREE.Box3().setFromObject(mesh, true);
    const look = looks.get(key) ?? { triangles: 0, box: new THREE.Box3() };
    look.triangles += triangles;
    look.box.union(box);
    looks.set(key, look);
  });
  return { meshes, looks };
}

describe('batching the scenery', () => {
  it('draws the same triangles in the same places with the same looks, in far fewer meshes', () => {
    const scene = scenery(7);
    const before = drawn(scene);
    const result = batchStaticScenery(scene, [...scene.children]);
    const after = drawn(scene);

    expect(result.meshesBefore).toBe(before.meshes);
    expect(after.meshes).toBe(result.meshesAfter);
    expect(after.meshes).toBeLessThan(before.meshes / 3);
    expect([...after.looks.keys()].sort()).toEqual([...before.looks.keys()].sort());
    for (const [key, look] of before.looks) {
      const merged = after.looks.get(key)!;
      expect(merged.triangles).toBe(look.triangles);
      for (const axis of ['x', 'y', 'z'] as const) {
        expect(merged.box.min[axis]).toBeCloseTo(look.box.min[axis], 4);
        expect(merged.box.max[axis]).toBeCloseTo(look.box.max[axis], 4);
      }
    }
  });

  it('keeps a mirrored part as it is, in its place', () => {
    const scene = new THREE.Scene();
    const mirrored = new THREE.Mesh(
      new THREE.BoxGeometry(1, 1, 1),
      new THREE.MeshStandardMaterial(),
    );
    mirrored.scale.set(-1, 1, 1);
    const holder = new THREE.Group();
    holder.position.set(5, 0, 0);
    holder.add(mirrored);
    scene.add(holder);
    batchStaticScenery(scene, [holder]);
    expect(mirrored.parent).toBe(scene);
    expect(mirrored.getWorldPosition(new THREE.Vector3()).x).toBeCloseTo(5);
  });
});

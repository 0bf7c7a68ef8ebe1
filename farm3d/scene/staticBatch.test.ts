/*
 * Checks that batching leaves the picture alone while cutting the number of meshes. One test
 * reduces a scene to triangle counts and extents per look and compares them before and after; the
 * others use small hand-made scenes to check the winding of a mirrored part and how things are
 * grouped into objects. Batching empties the scene it is given, so whatever is compared with the
 * result must be measured beforehand or built again from the same seed.
 */
import * as THREE from 'three';

import { seededRandom } from '../random';
import { batchStaticScenery } from './staticBatch';
import { meshesInsideOthers } from './testing/insideParts';
import { createTree } from '../models/buildings';
import { addBuildingsAndScenery, addGround } from './world';

/**
 * The same seed must give the same scenery, since the first test builds it twice and compares the
 * two. World matrices are brought up to date here because `drawn` reads them directly.
 */
function scenery(seed: number) {
  const scene = new THREE.Scene();
  addGround(scene, seededRandom(seed));
  addBuildingsAndScenery(scene, seededRandom(seed));
  scene.updateMatrixWorld(true);
  return scene;
}

/** The look of triangle `t` of a mesh: baked into its vertices, or its material's. */
function triangleLook(mesh: THREE.Mesh, vertex: number): string {
  // A baked mesh carries roughness in x and metalness in y of `surface`, and its colour per
  // vertex; an unbaked one has them on its material. Both ways build the same string, and three
  // decimals hide the rounding of 32-bit floats.
  const surface = mesh.geometry.getAttribute('surface');
  const flags = `cast:${mesh.castShadow} receive:${mesh.receiveShadow}`;
  if (surface) {
    const color = mesh.geometry.getAttribute('color');
    const hex = new THREE.Color(color.getX(vertex), color.getY(vertex), color.getZ(vertex));
    return `${hex.getHexString()} ${surface.getX(vertex).toFixed(3)} ${surface.getY(vertex).toFixed(3)} ${flags}`;
  }
  const material = mesh.material as THREE.MeshStandardMaterial;
  return `${material.color.getHexString()} ${material.roughness.toFixed(3)} ${material.metalness.toFixed(3)} ${flags}`;
}

/** What the scene draws, whatever its meshes: triangles and extent per look and shadow flags. */
function drawn(scene: THREE.Scene) {
  // Keyed by look, so that it doesn't matter which mesh a triangle sits in: a thousand small
  // meshes and one batch give equal maps if they draw the same things.
  const looks = new Map<string, { triangles: number; box: THREE.Box3 }>();
  let meshes = 0;
  const corner = new THREE.Vector3();
  scene.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    meshes += 1;
    const geometry = mesh.geometry;
    const index = geometry.index;
    const position = geometry.getAttribute('position');
    // Counts the whole index buffer. That holds for a batched mesh too, because batching sizes its
    // buffers to exactly the indices it puts in.
    const triangles = (index ? index.count : position.count) / 3;
    for (let t = 0; t < triangles; t++) {
      // The first corner speaks for the whole triangle, as a part has one look throughout.
      const key = triangleLook(mesh, index ? index.getX(3 * t) : 3 * t);
      const look = looks.get(key) ?? { triangles: 0, box: new THREE.Box3() };
      look.triangles += 1;
      for (let k = 0; k < 3; k++) {
        const v = index ? index.getX(3 * t + k) : 3 * t + k;
        look.box.expandByPoint(
          corner.fromBufferAttribute(position, v).applyMatrix4(mesh.matrixWorld),
        );
      }
      looks.set(key, look);
    }
  });
  return { meshes, looks };
}

describe('batching the scenery', () => {
  it('draws the same seen triangles in the same places with the same looks, in far fewer meshes', () => {
    const scene = scenery(7);
    const meshesBefore = drawn(scene).meshes;
    // Parts wholly inside another part of their model (a tree's inner crowns) are never seen.
    const seen = scenery(7);
    for (const root of [...seen.children]) {
      for (const mesh of meshesInsideOthers(root)) mesh.removeFromParent();
    }
    const before = drawn(seen);
    // Makes sure the scenery does contain hidden parts; otherwise the comparison below would not
    // show that batching drops them.
    expect(before.meshes).toBeLessThan(meshesBefore);
    // The list of children is copied because batching removes each root from the scene as it walks
    // the list; on the live array that would skip roots. No lights are passed, so the ground is
    // batched once and not a second time as cut cells, which would double its triangles.
    const result = batchStaticScenery(scene, [...scene.children]);
    const after = drawn(scene);

    // The count before includes the hidden parts, so it is compared with the full scene and not
    // with `seen`.
    expect(result.meshesBefore).toBe(meshesBefore);
    expect(after.meshes).toBe(result.meshesAfter);
    expect(after.meshes).toBeLessThan(meshesBefore / 3);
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

  it('bakes a mirrored part with its faces still turned outwards', () => {
    const scene = new THREE.Scene();
    const mirrored = new THREE.Mesh(
      new THREE.BoxGeometry(1, 1, 1),
      new THREE.MeshStandardMaterial(),
    );
    // A negative scale on one axis reverses the order in which a triangle's corners run round, so
    // baking the positions alone would leave the faces pointing inwards.
    mirrored.scale.set(-1, 1, 1);
    const holder = new THREE.Group();
    // The offset sits on the parent, so the centre check at the end also shows that the whole
    // chain of transforms is baked in.
    holder.position.set(5, 0, 0);
    holder.add(mirrored);
    scene.add(holder);
    batchStaticScenery(scene, [holder]);
    const merged = scene.getObjectByName('scenery')!.children[0] as THREE.Mesh;
    const { index } = merged.geometry;
    const position = merged.geometry.getAttribute('position');
    const normal = merged.geometry.getAttribute('normal');
    const [a, b, c, n] = [0, 1, 2, 3].map(() => new THREE.Vector3());
    for (let t = 0; t < index!.count / 3; t++) {
      const [i, j, k] = [0, 1, 2].map((e) => index!.getX(3 * t + e));
      a.fromBufferAttribute(position, i);
      b.fromBufferAttribute(position, j);
      c.fromBufferAttribute(position, k);
      // The normal that follows from the corner order is compared with the stored one. Both have
      // length one, so the dot product is near 1 when they agree and near -1 when the winding was
      // left reversed.
      const wound = new THREE.Triangle(a, b, c).getNormal(new THREE.Vector3());
      expect(wound.dot(n.fromBufferAttribute(normal, i))).toBeGreaterThan(0.99);
    }
    expect(new THREE.Box3().setFromObject(merged).getCenter(new THREE.Vector3()).x).toBeCloseTo(5);
  });

  it('keeps each tree an object of its own and the small things near each other as one', () => {
    const scene = new THREE.Scene();
    // Two trees in the same cell of the meadow: still two objects.
    const trees = [8, 28].map((x) => {
      // Cells are 40 wide: 8 / 40 and 28 / 40 both round down to 0, as does 20 / 40 for z. Grouped
      // by cell like small things, the two trees would merge into one object.
      const tree = createTree(seededRandom(3));
      tree.position.set(x, 0, 20);
      return tree;
    });
    // Eleven stones of 12 triangles: ten in one cell of the meadow, one far off.
    const stones = [...Array.from({ length: 10 }, (_, k) => [5 + k, 5]), [-100, 100]].map(
      ([x, z]) => {
        const stone = new THREE.Mesh(
          new THREE.BoxGeometry(0.3, 0.3, 0.3),
          new THREE.MeshStandardMaterial({ color: '#777777' }),
        );
        stone.position.set(x, 0.15, z);
        // Flags no tree part has, so the stones make a batch of their own.
        stone.castShadow = true;
        stone.receiveShadow = true;
        return stone;
      },
    );
    scene.add(...trees, ...stones);
    batchStaticScenery(scene, [...scene.children]);

    const batches = scene.getObjectByName('scenery')!.children as THREE.BatchedMesh[];
    const stoneBatch = batches.find((mesh) => mesh.castShadow && mesh.receiveShadow)!;
    // The ten near stones have x from 5 to 14 and z 5, all in cell 0,0. The far one is in cell
    // -3,2, as -100 / 40 = -2.5 rounds down to -3. That makes two objects.
    expect(stoneBatch.instanceCount).toBe(2);
    // Every batch that holds tree parts holds them as one object per tree.
    for (const batch of batches.filter((mesh) => mesh !== stoneBatch)) {
      expect(batch.instanceCount).toBe(trees.length);
    }
  });
});

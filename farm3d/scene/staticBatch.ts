import * as THREE from 'three';

import { hiddenParts, isClosedConvex, type PiecePart } from './hiddenFaces';
import { cutIntoCells, shadowBoxesOf, splitByReach, type ShadowReach } from './shadowReach';
import { bakedPart, createSurfaceMaterial, lookOf, mergeBakedParts } from './surfaceLook';

export interface BatchResult {
  meshesBefore: number;
  meshesAfter: number;
}

const shadowKey = (mesh: THREE.Mesh) => `${mesh.castShadow}|${mesh.receiveShadow}`;

interface SceneryBatch {
  castShadow: boolean;
  receiveShadow: boolean;
  /**
   * The ground (what receives shadows and casts none) is batched twice: whole, and cut into
   * cells by which lights' shadows may fall on them; null for everything else.
   */
  ground: 'whole' | 'cut' | null;
  /** The lights whose shadows may fall on a cut batch, when not all of them may. */
  reachedBy: THREE.DirectionalLight[] | null;
  /** Square units of ground in it. */
  area: number;
  /** The baked parts of each object drawn on its own: a tree, the house, a cell of small things. */
  objects: Map<string, THREE.BufferGeometry[]>;
}

/**
 * Small scenery objects (a grass patch, a tuft, a flower, a rock: fewer triangles than this)
 * are drawn a cell of the meadow at a time. The rasteriser pays a little for every object a
 * batch draws, even one of two triangles, more than culling such an object saves; a tree or a
 * building stays an object of its own, culled on its own.
 */
const SMALL_OBJECT_TRIANGLES = 100;
const SMALL_OBJECT_CELL = 40;

function triangleCount(root: THREE.Object3D): number {
  let count = 0;
  root.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    const { index } = mesh.geometry;
    count += (index ? index.count : mesh.geometry.getAttribute('position').count) / 3;
  });
  return count;
}

const objectBox = new THREE.Box3();
const objectCentre = new THREE.Vector3();

/** Which object of its batch a scenery root is drawn as. */
function objectKey(root: THREE.Object3D): string {
  if (triangleCount(root) >= SMALL_OBJECT_TRIANGLES) return root.uuid;
  objectBox.setFromObject(root).getCenter(objectCentre);
  const cell = (value: number) => Math.floor(value / SMALL_OBJECT_CELL);
  return `cell ${cell(objectCentre.x)},${cell(objectCentre.z)}`;
}

/**
 * Redraws the farm's scenery, which never moves or changes, as one batched mesh per pair of
 * shadow flags instead of one mesh per part: each vertex keeps its part's colour, roughness
 * and metalness, so about a thousand draw calls become a handful and the picture stays the
 * same. Inside each batch every tree or building is an object of its own and the small things
 * are one object per cell of the meadow, so three still leaves out what is outside the view
 * and draws the rest nearest first.
 * Meshes whose material cannot be baked into vertices are kept as they are.
 * The ground and what lies flat on it (receiving shadows, casting none) are also split by which
 * of `lights` can shadow them, so that parts out of a casting light's reach read no shadow map.
 */
export function batchStaticScenery(
  scene: THREE.Scene,
  roots: THREE.Object3D[],
  lights: readonly THREE.DirectionalLight[] = [],
): BatchResult {
  scene.updateMatrixWorld(true);
  const boxes = shadowBoxesOf(lights);
  const splitsByReach = (mesh: THREE.Mesh) =>
    mesh.receiveShadow && !mesh.castShadow && boxes.length > 0;
  const batches = new Map<string, SceneryBatch>();
  const kept: THREE.Mesh[] = [];
  let meshesBefore = 0;

  for (const root of roots) {
    const drawnAs = objectKey(root);
    const baked: (PiecePart & { mesh: THREE.Mesh })[] = [];
    root.traverse((object) => {
      const mesh = object as THREE.Mesh;
      if (!mesh.isMesh) return;
      meshesBefore += 1;
      const look = lookOf(mesh.material);
      if (!look) {
        kept.push(mesh);
        return;
      }
      baked.push({
        mesh,
        geometry: bakedPart(mesh.geometry, mesh.matrixWorld, look),
        solid: isClosedConvex(mesh.geometry),
        castShadow: mesh.castShadow,
      });
    });
    // A model never moves, so all of it is one rigid piece: its solids hide what lies inside.
    const hidden = hiddenParts(baked);
    for (const part of baked) {
      const { mesh, geometry } = part;
      if (hidden.has(part)) {
        geometry.dispose();
        continue;
      }
      const add = (
        key: string,
        batch: Omit<SceneryBatch, 'objects'>,
        piece: THREE.BufferGeometry,
      ) => {
        if (!batches.has(key)) batches.set(key, { ...batch, objects: new Map() });
        const { objects } = batches.get(key)!;
        if (!objects.has(drawnAs)) objects.set(drawnAs, []);
        objects.get(drawnAs)!.push(piece);
      };
      const flags = { castShadow: mesh.castShadow, receiveShadow: mesh.receiveShadow };
      if (!splitsByReach(mesh)) {
        add(shadowKey(mesh), { ...flags, ground: null, reachedBy: null, area: 0 }, geometry);
        continue;
      }
      add(
        `${shadowKey(mesh)}|whole`,
        { ...flags, ground: 'whole', reachedBy: null, area: 0 },
        geometry,
      );
      const cells = cutIntoCells(mesh.geometry);
      const cut = bakedPart(cells ?? mesh.geometry, mesh.matrixWorld, lookOf(mesh.material)!);
      cells?.dispose();
      for (const { reached, geometry: piece, area } of splitByReach(cut, boxes)) {
        const reachedBy = reached.length < boxes.length ? reached.map((i) => boxes[i].light) : null;
        const key = `${shadowKey(mesh)}|cut|${reached.join(',')}`;
        add(key, { ...flags, ground: 'cut', reachedBy, area: 0 }, piece);
        batches.get(key)!.area += area;
      }
    }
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
  let unshadowed: THREE.Material | null = null;
  for (const batch of batches.values()) {
    const objects = [...batch.objects.values()].map(mergeBakedParts);
    const vertices = objects.reduce((sum, g) => sum + g.getAttribute('position').count, 0);
    const indices = objects.reduce((sum, g) => sum + g.index!.count, 0);
    const mesh = new THREE.BatchedMesh(objects.length, vertices, indices, material);
    for (const geometry of objects) {
      // Placed in world space when baked: every object keeps the identity matrix.
      mesh.addInstance(mesh.addGeometry(geometry));
      geometry.dispose();
    }
    mesh.computeBoundingBox();
    mesh.computeBoundingSphere();
    mesh.castShadow = batch.castShadow;
    mesh.receiveShadow = batch.receiveShadow;
    if (batch.ground) {
      unshadowed ??= createSurfaceMaterial({ shadowLookups: false });
      const reach: ShadowReach = {
        ground: batch.ground,
        lights: batch.reachedBy,
        area: batch.area,
        shadowed: material,
        unshadowed,
      };
      mesh.userData.shadowReach = reach;
      mesh.visible = batch.ground === 'whole';
    }
    // The ground and its patches (receiving only) are drawn after everything that stands on
    // them, so what stands in front hides the ground before it is shaded.
    if (!batch.castShadow && batch.receiveShadow) mesh.renderOrder = 1;
    merged.add(mesh);
  }
  scene.add(merged);
  return { meshesBefore, meshesAfter: merged.children.length + kept.length };
}

// Every animal of one kind drawn together: each look of the model's rigid body is one mesh
// of placed copies across all animals, and each moving part (legs, head, tail, limbs) another.
// The animals themselves stay light scene objects with their moving parts named, so the
// walkers turn a "leg2" or move a "head" as they would on a model built part by part.
import * as THREE from 'three';

import { hiddenParts, isClosedConvex } from './hiddenFaces';
import { PlacedCopies } from './placedCopies';
import { SHADOW_PASS_LAYER } from './staticShadows';
import { bakedPart, createSurfaceMaterial, lookOf, mergeBakedParts } from './surfaceLook';

/** The parts the walkers move, looked up by name as on the models. */
const MOVING_PART_NAMES = [
  'head',
  'tail',
  'leg0',
  'leg1',
  'leg2',
  'leg3',
  'leftArm',
  'rightArm',
  'leftLeg',
  'rightLeg',
] as const;

export interface Herd {
  /** What the scene holds: the near look, and the far one when there is one. */
  root: THREE.Object3D;
  /** The copies of the near look (the whole drawing when there is no far look). */
  group: THREE.Group;
  /** The copies of the far look, for members from `setFarDistance` on; null without one. */
  far: THREE.Group | null;
  /** The distance from the camera at which a member takes the far look. */
  setFarDistance(distance: number): void;
  /** A new member: an empty group with the model's moving parts, named and placed. */
  createMember(): THREE.Group;
  /**
   * Draws these members (at most the capacity) where they now stand and as they now move:
   * each one at least the far distance from `viewer` in the far look, the others near.
   */
  sync(members: readonly THREE.Object3D[], viewer?: THREE.Vector3): void;
  capacity: number;
  dispose(): void;
}

interface Batch {
  castShadow: boolean;
  receiveShadow: boolean;
  parts: THREE.BufferGeometry[];
}

/**
 * One rigid piece's meshes (the body, or one moving part), each placed by its matrix, baked
 * into batches by shadow flags, without the parts that lie wholly inside another.
 */
function batchPiece(placed: [THREE.Mesh, THREE.Matrix4][]): Map<string, Batch> {
  const baked = placed.map(([mesh, matrix]) => {
    const look = lookOf(mesh.material);
    if (!look) throw new Error(`part "${mesh.name}" has a material that cannot be baked`);
    return {
      mesh,
      geometry: bakedPart(mesh.geometry, matrix, look),
      solid: isClosedConvex(mesh.geometry),
      castShadow: mesh.castShadow,
    };
  });
  const hidden = hiddenParts(baked);
  const batches = new Map<string, Batch>();
  for (const part of baked) {
    const { mesh, geometry } = part;
    if (hidden.has(part)) {
      geometry.dispose();
      continue;
    }
    const key = `${mesh.castShadow}|${mesh.receiveShadow}`;
    let batch = batches.get(key);
    if (!batch) {
      batch = { castShadow: mesh.castShadow, receiveShadow: mesh.receiveShadow, parts: [] };
      batches.set(key, batch);
    }
    batch.parts.push(geometry);
  }
  return batches;
}

/** What a moving part looks like, so parts that look alike (the four legs) share a mesh. */
function partSignature(part: THREE.Object3D): string {
  const rows: unknown[] = [];
  part.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    const look = lookOf(mesh.material);
    rows.push([
      mesh.geometry.type,
      (mesh.geometry as { parameters?: unknown }).parameters,
      look && [look.color.getHex(), look.roughness, look.metalness],
      mesh.castShadow,
      mesh.receiveShadow,
      object === part ? null : object.matrix.toArray(),
    ]);
  });
  return JSON.stringify(rows);
}

interface HerdMesh {
  mesh: PlacedCopies;
  /** Which moving parts' slots it draws; null for the rigid body. */
  partIndex: number[] | null;
}

function placeAtOrigin(template: THREE.Object3D): void {
  template.position.set(0, 0, 0);
  template.rotation.set(0, 0, 0);
  template.scale.set(1, 1, 1);
  template.updateMatrixWorld(true);
}

function movingPartsOf(template: THREE.Object3D): THREE.Object3D[] {
  const moving: THREE.Object3D[] = [];
  for (const name of MOVING_PART_NAMES) {
    const part = template.getObjectByName(name);
    if (!part || moving.includes(part)) continue;
    if (part.parent !== template) throw new Error(`moving part "${name}" must sit on the model`);
    moving.push(part);
  }
  return moving;
}

/** The copies of one look of a kind, in the same order for every look of it. */
function bakeLook(
  template: THREE.Object3D,
  capacity: number,
  material: THREE.Material,
): { group: THREE.Group; meshes: HerdMesh[]; moving: THREE.Object3D[] } {
  placeAtOrigin(template);
  const moving = movingPartsOf(template);
  const group = new THREE.Group();
  group.name = 'herd';
  const meshes: HerdMesh[] = [];

  const copiesOf = (geometry: THREE.BufferGeometry, batch: Batch, count: number) => {
    const mesh = new PlacedCopies(geometry, material, count);
    mesh.castShadow = batch.castShadow;
    mesh.receiveShadow = batch.receiveShadow;
    group.add(mesh);
    return mesh;
  };

  // The rigid body: every mesh that no moving part carries, in model space.
  const rigidMeshes: [THREE.Mesh, THREE.Matrix4][] = [];
  const inverse = new THREE.Matrix4();
  template.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    for (let up: THREE.Object3D | null = mesh; up && up !== template; up = up.parent) {
      if (moving.includes(up)) return;
    }
    rigidMeshes.push([mesh, mesh.matrixWorld]);
  });
  for (const batch of batchPiece(rigidMeshes).values()) {
    meshes.push({
      mesh: copiesOf(mergeBakedParts(batch.parts), batch, capacity),
      partIndex: null,
    });
  }

  // The moving parts, in their own space; parts that look alike share one mesh of copies.
  const alike = new Map<string, number[]>();
  moving.forEach((part, index) => {
    const signature = partSignature(part);
    alike.set(signature, [...(alike.get(signature) ?? []), index]);
  });
  for (const indices of alike.values()) {
    const part = moving[indices[0]];
    const partMeshes: [THREE.Mesh, THREE.Matrix4][] = [];
    inverse.copy(part.matrixWorld).invert();
    part.traverse((object) => {
      const mesh = object as THREE.Mesh;
      if (!mesh.isMesh) return;
      partMeshes.push([mesh, new THREE.Matrix4().multiplyMatrices(inverse, mesh.matrixWorld)]);
    });
    for (const batch of batchPiece(partMeshes).values()) {
      const mesh = copiesOf(mergeBakedParts(batch.parts), batch, capacity * indices.length);
      meshes.push({ mesh, partIndex: indices });
    }
  }
  return { group, meshes, moving };
}

/** Places one look's copies where these members and their moving parts are. */
function drawMembers(meshes: HerdMesh[], members: readonly THREE.Object3D[]): void {
  for (const { mesh, partIndex } of meshes) {
    mesh.place(
      partIndex
        ? members.flatMap((member) => partIndex.map((part) => member.children[part].matrixWorld))
        : members.map((member) => member.matrixWorld),
    );
  }
}

/**
 * What the animals' shadows are drawn with: the far look, for every member, seen only by the
 * per-frame shadow pass. A shadow map texel is 300 / 2048 of a unit, and the far look keeps
 * every part within 0.2 of a texel of its round shape, so the shadows stay as they were while
 * the pass draws far fewer triangles; the looks the camera sees then cast none themselves.
 */
function shadowLook(
  far: HerdMesh[],
  near: HerdMesh[],
  capacity: number,
  material: THREE.Material,
): { group: THREE.Group; meshes: HerdMesh[] } {
  const group = new THREE.Group();
  group.name = 'herd shadows';
  const meshes: HerdMesh[] = [];
  far.forEach(({ mesh, partIndex }, k) => {
    if (!mesh.castShadow) return;
    const caster = new PlacedCopies(mesh.template, material, mesh.capacity, { normals: false });
    caster.castShadow = true;
    caster.layers.set(SHADOW_PASS_LAYER);
    group.add(caster);
    meshes.push({ mesh: caster, partIndex });
    mesh.castShadow = false;
    near[k].mesh.castShadow = false;
  });
  return { group, meshes };
}

const memberPlace = new THREE.Vector3();

/** The far look must draw the same meshes as the near one, slot for slot. */
function checkSameShape(near: HerdMesh[], far: HerdMesh[]): void {
  const sameShape =
    far.length === near.length &&
    far.every(
      ({ mesh, partIndex }, k) =>
        mesh.capacity === near[k].mesh.capacity &&
        mesh.castShadow === near[k].mesh.castShadow &&
        mesh.receiveShadow === near[k].mesh.receiveShadow &&
        String(partIndex) === String(near[k].partIndex),
    );
  if (!sameShape) throw new Error('the far look must have the same parts as the model');
}

/** New members: empty groups with the model's moving parts, named and placed as on it. */
function memberMaker(moving: THREE.Object3D[]): () => THREE.Group {
  const placements = moving.map((part) => ({
    name: part.name,
    position: part.position.clone(),
    quaternion: part.quaternion.clone(),
    scale: part.scale.clone(),
  }));
  return () => {
    const member = new THREE.Group();
    for (const placement of placements) {
      const proxy = new THREE.Object3D();
      proxy.name = placement.name;
      proxy.position.copy(placement.position);
      proxy.quaternion.copy(placement.quaternion);
      proxy.scale.copy(placement.scale);
      member.add(proxy);
    }
    return member;
  };
}

/**
 * Builds the drawing of a kind from one model of it, built by the kind's own builder, and
 * from `farTemplate`, the same model as seen from afar, when given. The templates are only
 * read: their meshes are baked into shared geometries, and the caller frees them. Each member
 * is drawn in one look at a time, by its own distance from the camera: the nearest animals
 * in full while those across the yard take the far look.
 */
export function createHerd(
  template: THREE.Object3D,
  capacity: number,
  farTemplate?: THREE.Object3D,
): Herd {
  const material = createSurfaceMaterial();
  const near = bakeLook(template, capacity, material);
  const moving = near.moving;
  const far = farTemplate ? bakeLook(farTemplate, capacity, material) : null;
  if (far) checkSameShape(near.meshes, far.meshes);
  let root: THREE.Object3D = near.group;
  const shadow = far ? shadowLook(far.meshes, near.meshes, capacity, material) : null;
  if (far && shadow) {
    root = new THREE.Group();
    root.name = 'herd';
    root.add(near.group, far.group, shadow.group);
  }
  let farDistance = Infinity;

  return {
    root,
    group: near.group,
    far: far?.group ?? null,
    setFarDistance(distance) {
      farDistance = distance;
    },
    capacity,
    createMember: memberMaker(moving),
    sync(members, viewer) {
      const shown = members.slice(0, capacity);
      shown.forEach((member) => member.updateMatrixWorld(true));
      const isFar = (member: THREE.Object3D) =>
        viewer !== undefined &&
        memberPlace.setFromMatrixPosition(member.matrixWorld).distanceTo(viewer) >= farDistance;
      if (!far || !shadow) return drawMembers(near.meshes, shown);
      drawMembers(
        near.meshes,
        shown.filter((member) => !isFar(member)),
      );
      drawMembers(far.meshes, shown.filter(isFar));
      drawMembers(shadow.meshes, shown);
    },
    dispose() {
      for (const { mesh } of [...near.meshes, ...(far?.meshes ?? [])]) {
        mesh.template.dispose();
        mesh.dispose();
      }
      // The shadow look copies the far look's shapes, freed above.
      shadow?.meshes.forEach(({ mesh }) => mesh.dispose());
      material.dispose();
      root.removeFromParent();
    },
  };
}

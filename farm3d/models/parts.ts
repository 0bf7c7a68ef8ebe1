import * as THREE from 'three';

export type Vec3 = readonly [number, number, number];

/** The primitives the models are made of; sizes as in three's geometry constructors. */
export type Shape =
  | { kind: 'box'; width: number; height: number; depth: number }
  | { kind: 'sphere'; radius: number; widthSegments: number; heightSegments: number }
  | { kind: 'cylinder'; radiusTop: number; radiusBottom: number; height: number; sides: number }
  | { kind: 'cone'; radius: number; height: number; sides: number }
  | { kind: 'plane'; width: number; height: number }
  | {
      kind: 'torus';
      radius: number;
      tube: number;
      radialSegments: number;
      tubularSegments: number;
      arc: number;
    };

export const box = (width: number, height: number, depth: number): Shape => ({
  kind: 'box',
  width,
  height,
  depth,
});
export const sphere = (radius: number, widthSegments: number, heightSegments: number): Shape => ({
  kind: 'sphere',
  radius,
  widthSegments,
  heightSegments,
});
export const cylinder = (
  radiusTop: number,
  radiusBottom: number,
  height: number,
  sides: number,
): Shape => ({ kind: 'cylinder', radiusTop, radiusBottom, height, sides });
export const cone = (radius: number, height: number, sides: number): Shape => ({
  kind: 'cone',
  radius,
  height,
  sides,
});
export const torus = (
  radius: number,
  tube: number,
  radialSegments: number,
  tubularSegments: number,
  arc: number,
): Shape => ({ kind: 'torus', radius, tube, radialSegments, tubularSegments, arc });

function createGeometry(shape: Shape): THREE.BufferGeometry {
  switch (shape.kind) {
    case 'box':
      return new THREE.BoxGeometry(shape.width, shape.height, shape.depth);
    case 'sphere':
      return new THREE.SphereGeometry(shape.radius, shape.widthSegments, shape.heightSegments);
    case 'cylinder':
      return new THREE.CylinderGeometry(
        shape.radiusTop,
        shape.radiusBottom,
        shape.height,
        shape.sides,
      );
    case 'cone':
      return new THREE.ConeGeometry(shape.radius, shape.height, shape.sides);
    case 'plane':
      return new THREE.PlaneGeometry(shape.width, shape.height);
    case 'torus':
      return new THREE.TorusGeometry(
        shape.radius,
        shape.tube,
        shape.radialSegments,
        shape.tubularSegments,
        shape.arc,
      );
  }
}

export interface MaterialSpec {
  color: string;
  roughness?: number;
  metalness?: number;
  emissive?: string;
  emissiveIntensity?: number;
}

/** Roughness 1 and metalness 0 unless the row says otherwise. */
function createMaterial(spec: MaterialSpec): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({
    color: spec.color,
    roughness: spec.roughness ?? 1,
    metalness: spec.metalness ?? 0,
    ...(spec.emissive !== undefined
      ? { emissive: spec.emissive, emissiveIntensity: spec.emissiveIntensity ?? 1 }
      : {}),
  });
}

/** Shadow flags of a part: casts, receives, both, or neither when absent. */
type Shadows = 'casts' | 'receives' | 'both';

/** One part of a model: a mesh, or a sub-group of parts when `children` is given. */
export interface PartRow<M extends string> {
  shape?: Shape;
  /** A key of the model's shared materials, or a material of this part's own. */
  material?: M | MaterialSpec;
  at: Vec3;
  turn?: Vec3;
  scale?: Vec3;
  name?: string;
  shadows?: Shadows;
  children?: readonly PartRow<M>[];
  /** Lets parts of one model share a geometry where the model says so (the fence rails). */
  geometry?: THREE.BufferGeometry;
}

/** One row: the shape, material and position, then the turn, scale, name or shadows if any. */
export function part<M extends string>(
  shape: Shape,
  material: M | MaterialSpec,
  at: Vec3,
  extra: Omit<PartRow<M>, 'shape' | 'material' | 'at'> = {},
): PartRow<M> {
  return { shape, material, at, ...extra };
}

/**
 * A pair of parts mirrored in the x = 0 plane, +x first. Mirroring keeps a turn about x and
 * flips the turns about y and z, which is how the ± and ∓ signs of a paired part behave.
 */
export function pair<M extends string>(
  row: PartRow<M>,
  names?: readonly [plusX: string, minusX: string],
): PartRow<M>[] {
  return [
    { ...row, name: names?.[0] ?? row.name },
    { ...mirrorX(row), name: names?.[1] ?? row.name },
  ];
}

function mirrorX<M extends string>(row: PartRow<M>): PartRow<M> {
  const [x, y, z] = row.at;
  return {
    ...row,
    at: [-x, y, z],
    // `0 - a` rather than `-a`, so an unturned axis stays 0 and not −0.
    turn: row.turn && [row.turn[0], 0 - row.turn[1], 0 - row.turn[2]],
  };
}

/**
 * Four parts at (±x, y, ±z), in leg order: front (+z) −x, front +x, back −x, back +x, so
 * `names` can number the legs.
 */
export function quad<M extends string>(
  row: PartRow<M>,
  names?: readonly [string, string, string, string],
): PartRow<M>[] {
  const [x, y, z] = row.at;
  const ax = Math.abs(x);
  const az = Math.abs(z);
  const corners: Vec3[] = [
    [-ax, y, az],
    [ax, y, az],
    [-ax, y, -az],
    [ax, y, -az],
  ];
  return corners.map((at, k) => ({ ...row, at, name: names?.[k] ?? row.name }));
}

function applyPlacement<M extends string>(object: THREE.Object3D, row: PartRow<M>): void {
  object.position.set(row.at[0], row.at[1], row.at[2]);
  if (row.turn) object.rotation.set(row.turn[0], row.turn[1], row.turn[2], 'XYZ');
  if (row.scale) object.scale.set(row.scale[0], row.scale[1], row.scale[2]);
  if (row.name) object.name = row.name;
}

function buildPart<M extends string>(
  row: PartRow<M>,
  materials: Record<M, THREE.Material>,
): THREE.Object3D {
  if (row.children) {
    const group = new THREE.Group();
    for (const child of row.children) group.add(buildPart(child, materials));
    applyPlacement(group, row);
    return group;
  }
  if (!row.material || (!row.shape && !row.geometry)) {
    throw new Error('a mesh part needs a shape and a material');
  }
  const material =
    typeof row.material === 'string' ? materials[row.material] : createMaterial(row.material);
  const mesh = new THREE.Mesh(row.geometry ?? createGeometry(row.shape!), material);
  applyPlacement(mesh, row);
  mesh.castShadow = row.shadows === 'casts' || row.shadows === 'both';
  mesh.receiveShadow = row.shadows === 'receives' || row.shadows === 'both';
  return mesh;
}

/**
 * Builds a model from its part rows. The material table is built afresh by the caller for
 * every model, so no two models share a material or a geometry.
 */
export function buildModel<M extends string>(
  rows: readonly PartRow<M>[],
  materials: Record<M, THREE.Material>,
): THREE.Group {
  const group = new THREE.Group();
  for (const row of rows) group.add(buildPart(row, materials));
  return group;
}

export function createMaterials<M extends string>(
  specs: Record<M, MaterialSpec>,
): Record<M, THREE.MeshStandardMaterial> {
  const out = {} as Record<M, THREE.MeshStandardMaterial>;
  for (const key of Object.keys(specs) as M[]) out[key] = createMaterial(specs[key]);
  return out;
}

/** Frees what three keeps on the GPU for a model that leaves the scene. */
export function disposeModel(model: THREE.Object3D): void {
  const materials = new Set<THREE.Material>();
  const geometries = new Set<THREE.BufferGeometry>();
  model.traverse((object) => {
    const mesh = object as Partial<THREE.Mesh>;
    if (mesh.geometry) geometries.add(mesh.geometry);
    if (mesh.material) {
      for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
        materials.add(material);
      }
    }
  });
  geometries.forEach((geometry) => geometry.dispose());
  materials.forEach((material) => material.dispose());
}

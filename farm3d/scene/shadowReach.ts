// Where a light's shadows can fall at all. A directional light casts only inside its shadow
// box; outside it three's lookup always gives "lit", yet the software rasteriser of a phone
// without a GPU and of the browser tests works out all of its filtered reads on every pixel,
// whatever a condition says. So the still ground is also kept cut into cells, sorted by which
// lights' boxes can reach them, and a cell no casting light reaches is drawn with a material
// that leaves the lookups out. The moon's box is small, so at night nearly all the ground is
// drawn that way; by day the sun reaches it all, and the ground is drawn whole as before.
import * as THREE from 'three';

/** A flat receiver larger than this (the ground) is cut into cells of about this size. */
export const REACH_CELL = 25;

/** The world part a light's shadow lookup can darken: its shadow camera's box, seen from it. */
export interface ShadowBox {
  light: THREE.DirectionalLight;
  /** World to the light's view. */
  view: THREE.Matrix4;
  left: number;
  right: number;
  bottom: number;
  top: number;
  /** Three reads a point as outside only beyond the far plane, never before the near one. */
  far: number;
}

/** Each light's box as it stands now, its shadow camera placed as three places it. */
export function shadowBoxesOf(lights: readonly THREE.DirectionalLight[]): ShadowBox[] {
  return lights.map((light) => {
    light.updateMatrixWorld();
    light.target.updateMatrixWorld();
    light.shadow.updateMatrices(light);
    const { left, right, bottom, top, far } = light.shadow.camera;
    return {
      light,
      view: light.shadow.camera.matrixWorldInverse.clone(),
      left,
      right,
      bottom,
      top,
      far,
    };
  });
}

const inView = new THREE.Box3();
const corner = new THREE.Vector3();

/** Whether any point of the triangle's bounding box lies where the light's lookup reads. */
function mayReach(box: ShadowBox, points: readonly THREE.Vector3[]): boolean {
  inView.makeEmpty();
  for (const point of points) inView.expandByPoint(corner.copy(point).applyMatrix4(box.view));
  return (
    inView.max.x >= box.left &&
    inView.min.x <= box.right &&
    inView.max.y >= box.bottom &&
    inView.min.y <= box.top &&
    inView.max.z >= -box.far
  );
}

/** Triangles of one geometry that the same boxes may reach. */
export interface ReachedPiece {
  /** Indices of the boxes that may reach them. */
  reached: number[];
  geometry: THREE.BufferGeometry;
  /** Their area in square units. */
  area: number;
}

const triangle = new THREE.Triangle();

/**
 * The geometry (world space, indexed) split by which boxes may reach each triangle. Every
 * piece keeps all the vertices and only its own triangles; a geometry that needs no split is
 * handed back whole.
 */
export function splitByReach(
  geometry: THREE.BufferGeometry,
  boxes: readonly ShadowBox[],
): ReachedPiece[] {
  const position = geometry.getAttribute('position');
  const index = geometry.index!;
  const groups = new Map<string, { reached: number[]; triangles: number[]; area: number }>();
  const points = [new THREE.Vector3(), new THREE.Vector3(), new THREE.Vector3()];
  for (let t = 0; t < index.count; t += 3) {
    const corners = [index.getX(t), index.getX(t + 1), index.getX(t + 2)];
    corners.forEach((vertex, k) => points[k].fromBufferAttribute(position, vertex));
    const reached = boxes.flatMap((box, i) => (mayReach(box, points) ? [i] : []));
    const key = reached.join(',');
    if (!groups.has(key)) groups.set(key, { reached, triangles: [], area: 0 });
    const group = groups.get(key)!;
    group.triangles.push(...corners);
    group.area += triangle.set(points[0], points[1], points[2]).getArea();
  }
  const found = [...groups.values()];
  if (found.length === 1) return [{ reached: found[0].reached, geometry, area: found[0].area }];
  const pieces = found.map(({ reached, triangles, area }) => {
    const piece = geometry.clone();
    piece.setIndex(triangles);
    return { reached, geometry: piece, area };
  });
  geometry.dispose();
  return pieces;
}

/**
 * A plane's geometry cut into cells of about REACH_CELL, or null where it is small already:
 * the same plane, the same size, each cell its own two triangles.
 */
export function cutIntoCells(geometry: THREE.BufferGeometry): THREE.PlaneGeometry | null {
  if (!(geometry instanceof THREE.PlaneGeometry)) return null;
  const { width, height, widthSegments, heightSegments } = geometry.parameters;
  const across = Math.ceil(width / REACH_CELL);
  const down = Math.ceil(height / REACH_CELL);
  if (across <= widthSegments && down <= heightSegments) return null;
  return new THREE.PlaneGeometry(
    width,
    height,
    Math.max(across, widthSegments),
    Math.max(down, heightSegments),
  );
}

/** Which drawing of the ground a batch is, and for a cut one, the lights that may reach it. */
export interface ShadowReach {
  ground: 'whole' | 'cut';
  /** Null where every light may. */
  lights: readonly THREE.DirectionalLight[] | null;
  /** The batch's own area in square units: for a cut one, what leaving its lookups out saves. */
  area: number;
  /** The material with the lookups, and the one without. */
  shadowed: THREE.Material;
  unshadowed: THREE.Material;
}

/**
 * Shows the ground as the casting lights need it. While a casting light may shadow all of it
 * (the sun), the whole ground is drawn, as it always was. Once most of it lies beyond every
 * casting light's box (the moon's is small), the cut ground is drawn instead, and its cells out
 * of reach read no shadow map.
 */
export function followCastingLights(meshes: readonly THREE.Mesh[]): void {
  const cut = meshes.flatMap((mesh) => {
    const reach = mesh.userData.shadowReach as ShadowReach | undefined;
    return reach?.ground === 'cut' ? [{ mesh, reach }] : [];
  });
  const casts = (light: THREE.DirectionalLight) => light.castShadow && light.visible;
  const reached = (reach: ShadowReach) => reach.lights === null || reach.lights.some(casts);
  // The cut ground pays only when most of it is out of reach: its cells' edges are not drawn
  // exactly as the whole ground is, so it is not worth a few cells at the corners.
  const area = (list: typeof cut) => list.reduce((sum, { reach }) => sum + reach.area, 0);
  const drawCut = area(cut.filter(({ reach }) => !reached(reach))) > area(cut) / 2;
  for (const mesh of meshes) {
    const reach = mesh.userData.shadowReach as ShadowReach | undefined;
    if (!reach) continue;
    mesh.visible = (reach.ground === 'cut') === drawCut;
    if (reach.ground === 'cut') mesh.material = reached(reach) ? reach.shadowed : reach.unshadowed;
  }
}

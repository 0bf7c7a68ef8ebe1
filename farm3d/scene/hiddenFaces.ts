// Parts no camera can see. The models are built from overlapping primitives, and some lie
// wholly inside another: a hen's breast inside its body, a pupil inside its iris. The
// rasteriser still pays for every triangle of such a part, so the drawn scene leaves it out.
import * as THREE from 'three';

/**
 * How far inside a solid every corner of a part must be: well over the depth buffer's step at
 * the farm's distances, so no part that could win a depth test against the solid's surface
 * is left out.
 */
const HIDDEN_MARGIN = 0.005;

const FULL_TURN = 2 * Math.PI - 1e-6;

/**
 * Whether a geometry of three's is a closed convex solid: a box, a whole sphere, a closed
 * cylinder or cone all the way round. Flat or open shapes (planes, domes, tori) hide nothing.
 */
export function isClosedConvex(geometry: THREE.BufferGeometry): boolean {
  if (geometry instanceof THREE.BoxGeometry) return true;
  if (geometry instanceof THREE.SphereGeometry) {
    const p = geometry.parameters;
    return p.phiLength >= FULL_TURN && p.thetaStart <= 1e-6 && p.thetaLength >= Math.PI - 1e-6;
  }
  if (geometry instanceof THREE.CylinderGeometry) {
    // A cone is a cylinder with no top radius, so this covers both.
    const p = geometry.parameters;
    return !p.openEnded && p.thetaLength >= FULL_TURN;
  }
  return false;
}

/** One part of a rigid piece, already placed in the piece's space. */
export interface PiecePart {
  geometry: THREE.BufferGeometry;
  /** Whether the part is a closed convex solid that can hide others (`isClosedConvex`). */
  solid: boolean;
  castShadow: boolean;
}

interface Solid {
  box: THREE.Box3;
  /** Face planes as (normal x, y, z, constant), outward by the faces' winding. */
  planes: Float64Array;
  part: PiecePart;
}

const a = new THREE.Vector3();
const b = new THREE.Vector3();
const c = new THREE.Vector3();
const edge = new THREE.Vector3();
const plane = new THREE.Plane();

function solidOf(part: PiecePart): Solid {
  const position = part.geometry.getAttribute('position');
  const index = part.geometry.index;
  const corner = (i: number) => (index ? index.getX(i) : i);
  const count = index ? index.count : position.count;
  const seen = new Set<string>();
  const planes: number[] = [];
  for (let i = 0; i < count; i += 3) {
    a.fromBufferAttribute(position, corner(i));
    b.fromBufferAttribute(position, corner(i + 1));
    c.fromBufferAttribute(position, corner(i + 2));
    if (edge.subVectors(b, a).cross(c.clone().sub(a)).lengthSq() < 1e-16) continue;
    plane.setFromCoplanarPoints(a, b, c);
    // The two triangles of a quad lie in one plane: test it once.
    const key = [plane.normal.x, plane.normal.y, plane.normal.z, plane.constant]
      .map((v) => v.toFixed(5))
      .join();
    if (seen.has(key)) continue;
    seen.add(key);
    planes.push(plane.normal.x, plane.normal.y, plane.normal.z, plane.constant);
  }
  return {
    box: new THREE.Box3().setFromBufferAttribute(position as THREE.BufferAttribute),
    planes: Float64Array.from(planes),
    part,
  };
}

function deepInside(solid: Solid, point: THREE.Vector3, margin: number): boolean {
  const { box, planes } = solid;
  const { x, y, z } = point;
  if (
    x <= box.min.x + margin ||
    y <= box.min.y + margin ||
    z <= box.min.z + margin ||
    x >= box.max.x - margin ||
    y >= box.max.y - margin ||
    z >= box.max.z - margin
  ) {
    return false;
  }
  for (let k = 0; k < planes.length; k += 4) {
    if (planes[k] * x + planes[k + 1] * y + planes[k + 2] * z + planes[k + 3] > -margin) {
      return false;
    }
  }
  return true;
}

/**
 * The parts of one rigid piece that no camera sees: every corner lies more than `margin`
 * inside another solid part of it (a convex solid then holds the whole part). A part that
 * casts a shadow is always kept: three draws shadow maps from the back faces, and an inner
 * part's back faces are nearer the light than its solid's.
 */
export function hiddenParts<P extends PiecePart>(
  parts: readonly P[],
  margin = HIDDEN_MARGIN,
): Set<P> {
  const hidden = new Set<P>();
  const solids = parts.filter((part) => part.solid).map(solidOf);
  for (const part of parts) {
    if (part.castShadow) continue;
    const position = part.geometry.getAttribute('position');
    const point = new THREE.Vector3();
    const inside = solids.some((solid) => {
      if (solid.part === part) return false;
      for (let v = 0; v < position.count; v++) {
        if (!deepInside(solid, point.fromBufferAttribute(position, v), margin)) return false;
      }
      return true;
    });
    if (inside) hidden.add(part);
  }
  return hidden;
}

// The animals as seen from afar. From the distance the whole farm is framed at, an eye, a
// nostril or a hen's toe is a pixel or less across, yet each is a sphere or cylinder of up to
// a few hundred triangles, and every triangle costs the rasteriser even where it covers no
// pixel. The far look keeps every part where it is and how big it is, and draws the small
// round ones with the fewest segments that still read as round.
import * as THREE from 'three';

import { FIELD_OF_VIEW } from './framing';
import { WANDER_BOUND } from './walkers';

/** Round parts up to this radius (after their scale) are drawn with fewer segments from afar. */
export const SMALL_PART_RADIUS = 0.2;
/** From afar, a small part's radius spans at most this many pixels of the drawing buffer. */
export const FAR_PART_PIXELS = 1.5;

const FAR_SPHERE_SEGMENTS = { width: 6, height: 4 };
const FAR_ROUND_SIDES = 6;
const FAR_TORUS_SEGMENTS = { radial: 4, tubular: 8 };

/** How far from the farm's centre an animal or the caretaker can be (a corner of the meadow). */
export const HERD_REACH = Math.SQRT2 * WANDER_BOUND + 2;

/**
 * The camera distance from the farm's centre beyond which every small part of every animal
 * is at most FAR_PART_PIXELS in radius on a drawing buffer `bufferHeight` pixels high: the
 * nearest animal can be HERD_REACH closer to the camera than the centre.
 */
export function farDetailDistance(bufferHeight: number, fieldOfView = FIELD_OF_VIEW): number {
  const unitsPerPixelAtOne =
    (2 * Math.tan(THREE.MathUtils.degToRad(fieldOfView) / 2)) / bufferHeight;
  return HERD_REACH + SMALL_PART_RADIUS / (FAR_PART_PIXELS * unitsPerPixelAtOne);
}

/**
 * The far geometry of one part whose largest scale is `scale`, or null where the part is not
 * small and round (boxes, planes, big spheres keep theirs).
 */
export function farGeometry(
  geometry: THREE.BufferGeometry,
  scale: number,
): THREE.BufferGeometry | null {
  const small = (radius: number) => radius * scale <= SMALL_PART_RADIUS;
  if (geometry instanceof THREE.SphereGeometry) {
    const p = geometry.parameters;
    if (!small(p.radius)) return null;
    if (
      p.widthSegments <= FAR_SPHERE_SEGMENTS.width &&
      p.heightSegments <= FAR_SPHERE_SEGMENTS.height
    ) {
      return null;
    }
    return new THREE.SphereGeometry(
      p.radius,
      Math.min(p.widthSegments, FAR_SPHERE_SEGMENTS.width),
      Math.min(p.heightSegments, FAR_SPHERE_SEGMENTS.height),
      p.phiStart,
      p.phiLength,
      p.thetaStart,
      p.thetaLength,
    );
  }
  if (geometry instanceof THREE.ConeGeometry) {
    const p = geometry.parameters as THREE.ConeGeometry['parameters'] & { radius: number };
    if (!small(p.radius) || p.radialSegments <= FAR_ROUND_SIDES) return null;
    return new THREE.ConeGeometry(
      p.radius,
      p.height,
      FAR_ROUND_SIDES,
      p.heightSegments,
      p.openEnded,
      p.thetaStart,
      p.thetaLength,
    );
  }
  if (geometry instanceof THREE.CylinderGeometry) {
    const p = geometry.parameters;
    if (!small(Math.max(p.radiusTop, p.radiusBottom)) || p.radialSegments <= FAR_ROUND_SIDES) {
      return null;
    }
    return new THREE.CylinderGeometry(
      p.radiusTop,
      p.radiusBottom,
      p.height,
      FAR_ROUND_SIDES,
      p.heightSegments,
      p.openEnded,
      p.thetaStart,
      p.thetaLength,
    );
  }
  if (geometry instanceof THREE.TorusGeometry) {
    const p = geometry.parameters;
    if (!small(p.radius + p.tube)) return null;
    if (
      p.radialSegments <= FAR_TORUS_SEGMENTS.radial &&
      p.tubularSegments <= FAR_TORUS_SEGMENTS.tubular
    ) {
      return null;
    }
    return new THREE.TorusGeometry(
      p.radius,
      p.tube,
      Math.min(p.radialSegments, FAR_TORUS_SEGMENTS.radial),
      Math.min(p.tubularSegments, FAR_TORUS_SEGMENTS.tubular),
      p.arc,
    );
  }
  return null;
}

/**
 * A copy of a model as seen from afar: the same parts, names, places, looks and shadow flags
 * (materials are shared with the model), the small round parts with fewer segments. The
 * geometries it makes are its own; free them with the copy.
 */
export function farDetailModel(model: THREE.Object3D): THREE.Object3D {
  const far = model.clone(true);
  far.updateMatrixWorld(true);
  const position = new THREE.Vector3();
  const rotation = new THREE.Quaternion();
  const scale = new THREE.Vector3();
  // Relative to the model itself, wherever it stands.
  const inverse = far.matrixWorld.clone().invert();
  const relative = new THREE.Matrix4();
  far.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    relative.multiplyMatrices(inverse, mesh.matrixWorld).decompose(position, rotation, scale);
    const coarse = farGeometry(
      mesh.geometry,
      Math.max(Math.abs(scale.x), Math.abs(scale.y), Math.abs(scale.z)),
    );
    if (coarse) mesh.geometry = coarse;
  });
  return far;
}

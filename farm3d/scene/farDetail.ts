// The animals as seen from afar. From the distance the whole farm is framed at, an eye, a
// nostril or a hen's toe is a pixel or less across, yet each is a sphere or cylinder of up to
// a few hundred triangles, and every triangle costs the rasteriser even where it covers no
// pixel. The far look keeps every part where it is and how big it is, and draws the small and
// middle-sized round ones with fewer segments, from the distance at which none of them strays
// visibly from round.
import * as THREE from 'three';

import { FIELD_OF_VIEW } from './framing';

/** Round parts up to this radius (after their scale) are drawn with the fewest segments. */
export const SMALL_PART_RADIUS = 0.08;
/** Round parts up to this radius (a hen's head, a cow's udder) keep a few more. */
export const MEDIUM_PART_RADIUS = 0.5;
/** From afar, no round part's outline strays more than this many pixels from its round shape. */
export const FAR_OUTLINE_PIXELS = 0.2;

interface FarSegments {
  sphere: { width: number; height: number };
  sides: number;
  torus: { radial: number; tubular: number };
}

/**
 * The tiers are tuned against the picture, not only the outline: a part a pixel or so across
 * (an eye, a nostril) shows no facets even with six sides, while a hen's head a few pixels
 * across changes the edge pixels it shares with the grass long before its outline strays.
 * So the small tier stops at the eyes, and the middle one keeps twelve sides.
 */
const FAR_SEGMENTS: readonly (FarSegments & { upTo: number })[] = [
  {
    upTo: SMALL_PART_RADIUS,
    sphere: { width: 6, height: 4 },
    sides: 6,
    torus: { radial: 4, tubular: 8 },
  },
  {
    upTo: MEDIUM_PART_RADIUS,
    sphere: { width: 12, height: 9 },
    sides: 12,
    torus: { radial: 6, tubular: 12 },
  },
];

const farSegmentsFor = (radius: number) => FAR_SEGMENTS.find((tier) => radius <= tier.upTo);

/**
 * How far, in world units, the outline of a tier's largest part strays from round: a polygon
 * of n sides around a circle of radius r comes within r · (1 − cos(π / n)) of it.
 */
export function outlineError(radius: number, sides: number): number {
  return radius * (1 - Math.cos(Math.PI / sides));
}

const FAR_OUTLINE_ERROR = Math.max(
  ...FAR_SEGMENTS.map((tier) =>
    outlineError(tier.upTo, Math.min(tier.sides, tier.sphere.width, tier.torus.tubular)),
  ),
);

/** How far an animal's or the caretaker's parts reach from where it stands. */
export const MEMBER_REACH = 5;

/**
 * The distance from the camera to an animal beyond which no round part of its far look strays
 * more than FAR_OUTLINE_PIXELS from round on a drawing buffer `bufferHeight` pixels high.
 */
export function farDetailDistance(bufferHeight: number, fieldOfView = FIELD_OF_VIEW): number {
  const unitsPerPixelAtOne =
    (2 * Math.tan(THREE.MathUtils.degToRad(fieldOfView) / 2)) / bufferHeight;
  return MEMBER_REACH + FAR_OUTLINE_ERROR / (FAR_OUTLINE_PIXELS * unitsPerPixelAtOne);
}

/**
 * The far geometry of one part whose largest scale is `scale`, or null where the part keeps
 * its own (boxes, planes, big round parts, parts already that coarse).
 */
function farGeometry(geometry: THREE.BufferGeometry, scale: number): THREE.BufferGeometry | null {
  if (geometry instanceof THREE.SphereGeometry) {
    const p = geometry.parameters;
    const far = farSegmentsFor(p.radius * scale)?.sphere;
    if (!far || (p.widthSegments <= far.width && p.heightSegments <= far.height)) return null;
    return new THREE.SphereGeometry(
      p.radius,
      Math.min(p.widthSegments, far.width),
      Math.min(p.heightSegments, far.height),
      p.phiStart,
      p.phiLength,
      p.thetaStart,
      p.thetaLength,
    );
  }
  if (geometry instanceof THREE.ConeGeometry) {
    const p = geometry.parameters as THREE.ConeGeometry['parameters'] & { radius: number };
    const sides = farSegmentsFor(p.radius * scale)?.sides;
    if (!sides || p.radialSegments <= sides) return null;
    return new THREE.ConeGeometry(
      p.radius,
      p.height,
      sides,
      p.heightSegments,
      p.openEnded,
      p.thetaStart,
      p.thetaLength,
    );
  }
  if (geometry instanceof THREE.CylinderGeometry) {
    const p = geometry.parameters;
    const sides = farSegmentsFor(Math.max(p.radiusTop, p.radiusBottom) * scale)?.sides;
    if (!sides || p.radialSegments <= sides) return null;
    return new THREE.CylinderGeometry(
      p.radiusTop,
      p.radiusBottom,
      p.height,
      sides,
      p.heightSegments,
      p.openEnded,
      p.thetaStart,
      p.thetaLength,
    );
  }
  if (geometry instanceof THREE.TorusGeometry) {
    const p = geometry.parameters;
    const far = farSegmentsFor((p.radius + p.tube) * scale)?.torus;
    if (!far || (p.radialSegments <= far.radial && p.tubularSegments <= far.tubular)) return null;
    return new THREE.TorusGeometry(
      p.radius,
      p.tube,
      Math.min(p.radialSegments, far.radial),
      Math.min(p.tubularSegments, far.tubular),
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

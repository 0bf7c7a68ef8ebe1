// Where the camera starts so the farm's landmarks are in view on any screen shape.
import * as THREE from 'three';

import { HAND_PLACED_STARTS, startPoint, type AnimalKind } from './walkers';

/** The distance and angles the farm was designed around; a wide screen keeps them as they are. */
export const DESIGN_START_DISTANCE = 60;
export const START_VERTICAL = 0.3;
const LOOK_AT = new THREE.Vector3(0, 5, 0);
export const FIELD_OF_VIEW = 75;

/** A box in world space that must be in view at the start. */
export interface Landmark {
  name: string;
  min: [number, number, number];
  max: [number, number, number];
}

const ANIMAL_HALF_WIDTH = 2.5;
const ANIMAL_HEIGHT = 3.6;

function animalStarts(): Landmark[] {
  const kinds: AnimalKind[] = ['cow', 'goat', 'hen'];
  return kinds.flatMap((kind) =>
    Array.from({ length: HAND_PLACED_STARTS[kind] }, (_, i) => {
      const { x, z } = startPoint(kind, i);
      return {
        name: `${kind} ${i}`,
        min: [x - ANIMAL_HALF_WIDTH, 0, z - ANIMAL_HALF_WIDTH],
        max: [x + ANIMAL_HALF_WIDTH, ANIMAL_HEIGHT, z + ANIMAL_HALF_WIDTH],
      } satisfies Landmark;
    }),
  );
}

/** The farmhouse (porch and eaves included), the barn, and where the first animals start. */
export const START_LANDMARKS: readonly Landmark[] = [
  { name: 'farmhouse', min: [54.25, 0, -66.75], max: [65.75, 11.75, -50] },
  { name: 'barn', min: [-67, 0, -66], max: [-53, 13.5, -54] },
  ...animalStarts(),
];

/**
 * How much of the picture the farm screen's own controls cover, in normalised device units
 * (the picture runs from −1 to 1 on both axes): the header at the top, "Start Focus" at the
 * bottom. Landmarks are framed inside what is left.
 */
const FRAME_INSETS = { top: 0.3, bottom: 0.22, side: 0.04 } as const;

const camera = new THREE.PerspectiveCamera(FIELD_OF_VIEW, 1, 0.1, 1000);
const corner = new THREE.Vector3();

/** The camera of the orbit's start at a distance: straight ahead on +z, raised by the angle. */
function placeStartCamera(aspect: number, distance: number): void {
  camera.aspect = aspect;
  camera.updateProjectionMatrix();
  camera.position.set(
    0,
    Math.max(5, Math.sin(START_VERTICAL) * distance),
    Math.cos(START_VERTICAL) * distance,
  );
  camera.lookAt(LOOK_AT);
  camera.updateMatrixWorld();
}

function inFrame(landmarks: readonly Landmark[]): boolean {
  for (const { min, max } of landmarks) {
    for (let k = 0; k < 8; k++) {
      corner.set(k & 1 ? max[0] : min[0], k & 2 ? max[1] : min[1], k & 4 ? max[2] : min[2]);
      corner.project(camera);
      if (corner.z > 1 || corner.z < -1) return false;
      if (Math.abs(corner.x) > 1 - FRAME_INSETS.side) return false;
      if (corner.y > 1 - FRAME_INSETS.top || corner.y < -1 + FRAME_INSETS.bottom) return false;
    }
  }
  return true;
}

const DISTANCE_STEP = 1;
const FARTHEST_START = 400;

/**
 * The start distance for a screen of this aspect (width / height): the design's 60 where the
 * landmarks already fit, else the nearest whole distance at which they all do. A portrait
 * phone sees little across, so it starts farther back than a landscape tablet.
 */
export function startDistanceFor(
  aspect: number,
  landmarks: readonly Landmark[] = START_LANDMARKS,
): number {
  if (!(aspect > 0) || !Number.isFinite(aspect)) return DESIGN_START_DISTANCE;
  for (let d = DESIGN_START_DISTANCE; d <= FARTHEST_START; d += DISTANCE_STEP) {
    placeStartCamera(aspect, d);
    if (inFrame(landmarks)) return d;
  }
  return FARTHEST_START;
}

/** Three zoom steps in from the design's start: close to the animals, still outside them. */
const MIN_ZOOM_DISTANCE = 15;
/** Fog begins at 250: farther out the farm would fade into the sky. */
const FARTHEST_ZOOM_DISTANCE = 240;

/**
 * Zoom bounds for a start distance: in to 15 whatever the screen; out to twice the start,
 * at least 180 (the whole meadow on a wide screen) and never into the fog.
 */
export function zoomBoundsFor(startDistance: number): { min: number; max: number } {
  return {
    min: MIN_ZOOM_DISTANCE,
    max: Math.min(FARTHEST_ZOOM_DISTANCE, Math.max(180, 2 * startDistance)),
  };
}

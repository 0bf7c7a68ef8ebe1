// Where the camera starts so the farm's landmarks are in view on any screen shape.
import * as THREE from 'three';

import { HAND_PLACED_STARTS, startPoint, type AnimalKind } from './walkers';
import { SCENERY_PLACES } from './world';

/** The default start distance, for a screen whose shape is not known yet. */
export const DEFAULT_START_DISTANCE = 60;
/** The nearest start: on a wide screen the yard fits closer than the default. */
export const NEAREST_START_DISTANCE = 30;
/**
 * The start's vertical angle on an upright screen: raised so the camera looks down into the
 * yard and the sky keeps to a strip above the hills instead of half the screen.
 */
export const START_VERTICAL = 0.62;
/**
 * On a wide, short screen the yard's depth would fill the little height there is; a lower
 * angle flattens it, so the camera can come closer.
 */
const WIDE_START_VERTICAL = 0.46;
const WIDE_ASPECT = 1.6;

/** Wider still (a phone on its side) the angle keeps falling; the shift lens keeps the sky small. */
const WIDEST_START_VERTICAL = 0.36;
const WIDEST_ASPECT = 2.1;

/** How far from a landscape tablet's shape to a phone on its side, from 0 to 1. */
const widerThanWide = (aspect: number) =>
  Math.min(1, Math.max(0, (aspect - WIDE_ASPECT) / (WIDEST_ASPECT - WIDE_ASPECT)));

/** The start's vertical angle for a screen of this aspect (width / height). */
export function startVerticalFor(aspect: number): number {
  if (!(aspect > 1) || !Number.isFinite(aspect)) return START_VERTICAL;
  const wide = Math.min(1, (aspect - 1) / (WIDE_ASPECT - 1));
  const vertical = START_VERTICAL + (WIDE_START_VERTICAL - START_VERTICAL) * wide;
  return vertical + (WIDEST_START_VERTICAL - WIDE_START_VERTICAL) * widerThanWide(aspect);
}

/**
 * A phone on its side: the yard lies in front of the point the orbit turns about, so framed
 * around it the herd fills the lower half and the upper half holds hills and sky. A shift
 * lens (the picture moved up, the camera's aim unchanged) puts the herd in the middle, which
 * lets the camera come closer and lifts the horizon, so the sky shrinks too.
 */
const WIDEST_LENS_SHIFT = 0.3;

/** How far up the picture moves on a screen of this aspect, in normalised device units. */
export function lensShiftFor(aspect: number): number {
  if (!Number.isFinite(aspect)) return 0;
  return WIDEST_LENS_SHIFT * widerThanWide(aspect);
}

/** Gives the camera this aspect and the shift lens that goes with it. */
export function applyLens(camera: THREE.PerspectiveCamera, aspect: number): void {
  camera.aspect = aspect;
  const shift = lensShiftFor(aspect);
  // The view window of a frame of the same size moved down by half the shift's height: what
  // lay `shift` below the middle is drawn in the middle.
  if (shift > 0) camera.setViewOffset(aspect, 1, 0, shift / 2, aspect, 1);
  else camera.clearViewOffset();
  camera.updateProjectionMatrix();
}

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
const [houseX, houseZ] = SCENERY_PLACES.house;
const [barnX, barnZ] = SCENERY_PLACES.barn;
export const START_LANDMARKS: readonly Landmark[] = [
  {
    name: 'farmhouse',
    min: [houseX - 5.75, 0, houseZ - 6.75],
    max: [houseX + 5.75, 11.75, houseZ + 10],
  },
  { name: 'barn', min: [barnX - 7, 0, barnZ - 6], max: [barnX + 7, 13.5, barnZ + 6] },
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
  applyLens(camera, aspect);
  const vertical = startVerticalFor(aspect);
  camera.position.set(0, Math.max(5, Math.sin(vertical) * distance), Math.cos(vertical) * distance);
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
 * The start distance for a screen of this aspect (width / height): the nearest whole distance
 * at which every landmark fits, from the nearest start on. A portrait phone sees little
 * across, so it starts farther back than a landscape tablet.
 */
export function startDistanceFor(
  aspect: number,
  landmarks: readonly Landmark[] = START_LANDMARKS,
): number {
  if (!(aspect > 0) || !Number.isFinite(aspect)) return DEFAULT_START_DISTANCE;
  for (let d = NEAREST_START_DISTANCE; d <= FARTHEST_START; d += DISTANCE_STEP) {
    placeStartCamera(aspect, d);
    if (inFrame(landmarks)) return d;
  }
  return FARTHEST_START;
}

/** Close to the animals, still outside them: a hen fills a good part of the screen. */
export const MIN_ZOOM_DISTANCE = 12;
/** Fog begins at 250: farther out the farm would fade into the sky. */
const FARTHEST_ZOOM_DISTANCE = 240;

/**
 * Zoom bounds for a start distance: in to the nearest zoom whatever the screen; out to twice
 * the start, at least 180 (the whole meadow on a wide screen) and never into the fog.
 */
export function zoomBoundsFor(startDistance: number): { min: number; max: number } {
  return {
    min: MIN_ZOOM_DISTANCE,
    max: Math.min(FARTHEST_ZOOM_DISTANCE, Math.max(180, 2 * startDistance)),
  };
}

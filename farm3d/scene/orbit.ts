import { DESIGN_START_DISTANCE, START_VERTICAL, zoomBoundsFor } from './framing';

// The camera's orbit around the farm: drag and zoom move the targets, every frame eases the
// current values towards them. Angles in radians, distances in world units.

export interface CameraOrbit {
  currentHorizontal: number;
  targetHorizontal: number;
  currentVertical: number;
  targetVertical: number;
  currentDistance: number;
  targetDistance: number;
  /** Zoom bounds; they follow the start distance, which follows the screen's shape. */
  minDistance: number;
  maxDistance: number;
}

export const ORBIT_LOOK_AT = { x: 0, y: 5, z: 0 } as const;
const MIN_VERTICAL = 0.1;
const MAX_VERTICAL = 1.2;
const MIN_CAMERA_HEIGHT = 5;
const SMOOTHING = 0.15;
const HORIZONTAL_PER_POINT = 0.01;
const VERTICAL_PER_POINT = 0.005;

export function createCameraOrbit(startDistance = DESIGN_START_DISTANCE): CameraOrbit {
  const bounds = zoomBoundsFor(startDistance);
  return {
    currentHorizontal: 0,
    targetHorizontal: 0,
    currentVertical: START_VERTICAL,
    targetVertical: START_VERTICAL,
    currentDistance: startDistance,
    targetDistance: startDistance,
    minDistance: bounds.min,
    maxDistance: bounds.max,
  };
}

/**
 * A new screen shape brings a new start distance. Before the first zoom the camera moves to
 * it; after one, the chosen distance stays, held within the new bounds.
 */
export function reframeOrbit(
  orbit: CameraOrbit,
  previousStart: number,
  startDistance: number,
): void {
  const bounds = zoomBoundsFor(startDistance);
  orbit.minDistance = bounds.min;
  orbit.maxDistance = bounds.max;
  if (orbit.targetDistance === previousStart) orbit.targetDistance = startDistance;
  orbit.targetDistance = clamp(orbit.targetDistance, bounds.min, bounds.max);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Dragging right circles the camera (no bound); dragging down raises it, within bounds. */
export function dragOrbit(orbit: CameraOrbit, dx: number, dy: number): void {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
  orbit.targetHorizontal += dx * HORIZONTAL_PER_POINT;
  orbit.targetVertical = clamp(
    orbit.targetVertical + dy * VERTICAL_PER_POINT,
    MIN_VERTICAL,
    MAX_VERTICAL,
  );
}

export function zoomOrbit(orbit: CameraOrbit, delta: number): void {
  if (!Number.isFinite(delta)) return;
  orbit.targetDistance = clamp(orbit.targetDistance + delta, orbit.minDistance, orbit.maxDistance);
}

/** A fixed share per frame, not per second, as the loop has always eased. */
export function smoothOrbit(orbit: CameraOrbit): void {
  orbit.currentHorizontal += (orbit.targetHorizontal - orbit.currentHorizontal) * SMOOTHING;
  orbit.currentVertical += (orbit.targetVertical - orbit.currentVertical) * SMOOTHING;
  orbit.currentDistance += (orbit.targetDistance - orbit.currentDistance) * SMOOTHING;
}

export function orbitCameraPosition(orbit: CameraOrbit): { x: number; y: number; z: number } {
  const h = orbit.currentHorizontal;
  const v = orbit.currentVertical;
  const d = orbit.currentDistance;
  return {
    x: Math.sin(h) * Math.cos(v) * d,
    y: Math.max(MIN_CAMERA_HEIGHT, Math.sin(v) * d),
    z: Math.cos(h) * Math.cos(v) * d,
  };
}

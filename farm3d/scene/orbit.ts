// The camera's orbit around the farm: drag and zoom move the targets, every frame eases the
// current values towards them. Angles in radians, distances in world units.

export interface CameraOrbit {
  currentHorizontal: number;
  targetHorizontal: number;
  currentVertical: number;
  targetVertical: number;
  currentDistance: number;
  targetDistance: number;
}

export const ORBIT_LOOK_AT = { x: 0, y: 5, z: 0 } as const;
export const MIN_VERTICAL = 0.1;
export const MAX_VERTICAL = 1.2;
/** Three zoom steps in from the start: close to the animals, still outside them. */
export const MIN_DISTANCE = 15;
/** Eight steps out: the whole 300 × 300 ground in view, well inside the fog and far plane. */
export const MAX_DISTANCE = 180;
export const MIN_CAMERA_HEIGHT = 5;
const SMOOTHING = 0.15;
const HORIZONTAL_PER_POINT = 0.01;
const VERTICAL_PER_POINT = 0.005;

export function createCameraOrbit(): CameraOrbit {
  return {
    currentHorizontal: 0,
    targetHorizontal: 0,
    currentVertical: 0.3,
    targetVertical: 0.3,
    currentDistance: 60,
    targetDistance: 60,
  };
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
  orbit.targetDistance = clamp(orbit.targetDistance + delta, MIN_DISTANCE, MAX_DISTANCE);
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

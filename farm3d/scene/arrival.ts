// The greeting of a new animal: the camera glides to it, it springs up inside a widening ring
// of light, and after a moment the camera glides back. Nothing of it is drawn or stepped in between.
import * as THREE from 'three';

import type { CameraOrbit } from './orbit';
import type { AnimalWalker } from './walkers';

/** How long a greeting lasts; a tap on the screen ends it sooner. */
export const ARRIVAL_MS = 2600;
/** The share of the greeting in which the animal grows to its size. */
const GROW_SHARE = 0.3;
/**
 * Where the camera comes to rest: low, and back from the middle by a little under twice the
 * animal's own distance from it. The camera always looks at the middle, so this puts the
 * animal a little below the centre of the picture, above the screen's bottom button.
 */
const GREETING_VERTICAL = 0.3;
const GREETING_DISTANCE_PER_UNIT = 1.8;
const GREETING_DISTANCE_EXTRA = 10;

export interface ArrivalEffect {
  /** The ring of light, hidden while nobody arrives. */
  root: THREE.Group;
  start(walker: AnimalWalker, now: number): void;
  /** One frame of the greeting, if one runs. */
  step(now: number): void;
  /** Ends the greeting at once: the animal at its size, the camera back where it was. */
  finish(): void;
  isActive(): boolean;
}

/** Overshoots a little and settles: the animal pops up rather than slides. */
function easeOutBack(t: number): number {
  const c = 1.70158;
  const u = Math.min(1, Math.max(0, t)) - 1;
  return 1 + (c + 1) * u * u * u + c * u * u;
}

/** The orbit angle nearest `from` that looks at a point from its own side of the farm. */
export function facingAngle(x: number, z: number, from: number): number {
  const angle = Math.atan2(x, z);
  const turns = Math.round((from - angle) / (2 * Math.PI));
  return angle + turns * 2 * Math.PI;
}

export function createArrivalEffect(orbit: CameraOrbit): ArrivalEffect {
  const root = new THREE.Group();
  root.name = 'arrival';
  root.visible = false;
  const ringMaterial = new THREE.MeshBasicMaterial({
    color: '#FFF1A8',
    transparent: true,
    depthWrite: false,
  });
  const ring = new THREE.Mesh(new THREE.TorusGeometry(1, 0.12, 4, 40), ringMaterial);
  ring.rotation.x = -Math.PI / 2;
  root.add(ring);

  let walker: AnimalWalker | null = null;
  let startedAt = 0;
  /** The orbit's targets before the greeting: horizontal, vertical, distance. */
  let saved: [number, number, number] | null = null;

  function finish(): void {
    if (!walker) return;
    walker.obj.scale.setScalar(1);
    walker = null;
    root.visible = false;
    if (saved) [orbit.targetHorizontal, orbit.targetVertical, orbit.targetDistance] = saved;
    saved = null;
  }

  return {
    root,
    start(arriving, now) {
      finish();
      walker = arriving;
      startedAt = now;
      saved = [orbit.targetHorizontal, orbit.targetVertical, orbit.targetDistance];
      const { x, z } = arriving.obj.position;
      orbit.targetHorizontal = facingAngle(x, z, orbit.targetHorizontal);
      const distance = GREETING_DISTANCE_PER_UNIT * Math.hypot(x, z) + GREETING_DISTANCE_EXTRA;
      orbit.targetDistance = Math.max(orbit.minDistance, Math.min(orbit.maxDistance, distance));
      orbit.targetVertical = GREETING_VERTICAL;
      // From the next frame on it stands still to be looked at, and grows from nothing.
      root.visible = true;
    },
    step(now) {
      if (!walker) return;
      const t = (now - startedAt) / ARRIVAL_MS;
      if (t >= 1 || t < 0) {
        finish();
        return;
      }
      walker.isGrazing = true;
      walker.grazingTime = 0;
      walker.obj.scale.setScalar(Math.max(0.01, easeOutBack(t / GROW_SHARE)));
      const { x, z } = walker.obj.position;
      // Just above the ground, so the grass does not cut the ring.
      root.position.set(x, 0.05, z);
      ring.scale.setScalar(1 + 3.5 * t);
      ringMaterial.opacity = 0.9 * (1 - t);
    },
    finish,
    isActive: () => walker !== null,
  };
}

import * as THREE from 'three';

import { createCow, createGoat, createHen } from '../models/animals';
import type { RandomSource } from '../random';

export type AnimalKind = 'cow' | 'goat' | 'hen';

/** Animals and caretaker stay within ±WANDER_BOUND on x and z, inside the fences at ±75. */
export const WANDER_BOUND = 70;

/** How far any part of a model reaches from its own origin across (a cow is the longest)… */
export const MODEL_REACH = 5;
/** …and up (the caretaker's hat). */
export const MODEL_HEIGHT = 6;

/**
 * The world box every part of every animal and the caretaker stays in: the wander bound, a
 * step past it (walkers turn back once over it), and the models' own size.
 */
export const WALKER_SPACE = new THREE.Box3(
  new THREE.Vector3(-(WANDER_BOUND + MODEL_REACH + 1), 0, -(WANDER_BOUND + MODEL_REACH + 1)),
  new THREE.Vector3(WANDER_BOUND + MODEL_REACH + 1, MODEL_HEIGHT, WANDER_BOUND + MODEL_REACH + 1),
);

/** How many of each kind have a hand-placed start point in front of the camera. */
export const HAND_PLACED_STARTS: Record<AnimalKind, number> = { cow: 5, goat: 8, hen: 10 };

/**
 * Where the animals beyond the hand-placed ones start: each kind fills a disc of its own in
 * the middle of the meadow, one animal per `spacing`, so a large farm is a herd, not a pile.
 */
const EXTRA_FLOCK: Record<AnimalKind, { x: number; z: number; spacing: number }> = {
  cow: { x: -35, z: -15, spacing: 5 },
  goat: { x: 35, z: -15, spacing: 4 },
  hen: { x: 0, z: -5, spacing: 2.2 },
};
/** The golden angle: successive points of a sunflower spiral never line up. */
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));
/** Extra animals start a little inside the wander bound. */
const EXTRA_BOUND = 66;

const WALK_SPEED: Record<AnimalKind, number> = { cow: 0.02, goat: 0.025, hen: 0.015 };

/** Walking holds the head below where the model builds it (2.8, 2.5, 1.25). */
const WALKING_HEAD_HEIGHT: Record<AnimalKind, number> = { cow: 2.5, goat: 2.2, hen: 1.1 };

const CREATE_MODEL: Record<AnimalKind, () => THREE.Group> = {
  cow: createCow,
  goat: createGoat,
  hen: createHen,
};

/** Where animal i of a kind starts, in the x-z plane. */
export function startPoint(kind: AnimalKind, i: number): { x: number; z: number } {
  if (i >= HAND_PLACED_STARTS[kind]) {
    const { x, z, spacing } = EXTRA_FLOCK[kind];
    const j = i - HAND_PLACED_STARTS[kind];
    const radius = spacing * Math.sqrt(j + 0.5);
    const clampToMeadow = (value: number) => Math.max(-EXTRA_BOUND, Math.min(EXTRA_BOUND, value));
    return {
      x: clampToMeadow(x + radius * Math.cos(j * GOLDEN_ANGLE)),
      z: clampToMeadow(z + radius * Math.sin(j * GOLDEN_ANGLE)),
    };
  }
  switch (kind) {
    case 'cow':
      return { x: -30 + 15 * i, z: 20 + 10 * (i % 2) };
    case 'goat':
      return { x: 30 + 10 * (i % 3), z: 20 + 10 * Math.floor(i / 3) };
    case 'hen':
      return { x: 8 * (i % 5) - 16, z: 30 + 6 * Math.floor(i / 5) };
  }
}

/** The moving parts, looked up once: the animation touches them every frame. */
interface WalkerParts {
  head?: THREE.Object3D;
  tail?: THREE.Object3D;
  legs: [k: number, part: THREE.Object3D][];
}

export interface AnimalWalker {
  obj: THREE.Object3D;
  type: AnimalKind;
  /** Unit heading in the x-z plane. */
  direction: THREE.Vector3;
  /** World units per frame. */
  walkSpeed: number;
  grazingTime: number;
  isGrazing: boolean;
  turnCooldown: number;
  parts: WalkerParts;
}

export interface CaretakerWalker {
  obj: THREE.Object3D;
  direction: THREE.Vector3;
  walkSpeed: number;
  turnCooldown: number;
  limbs: {
    leftArm?: THREE.Object3D;
    rightArm?: THREE.Object3D;
    leftLeg?: THREE.Object3D;
    rightLeg?: THREE.Object3D;
  };
}

function findParts(model: THREE.Object3D): WalkerParts {
  const legs: WalkerParts['legs'] = [];
  for (let k = 0; k < 4; k++) {
    const leg = model.getObjectByName(`leg${k}`);
    if (leg) legs.push([k, leg]);
  }
  return { head: model.getObjectByName('head'), tail: model.getObjectByName('tail'), legs };
}

/** A heading from two fresh draws; a draw of exactly (0.5, 0.5) falls back to +z. */
function randomHeading(random: RandomSource): THREE.Vector3 {
  const direction = new THREE.Vector3(random() - 0.5, 0, random() - 0.5);
  return direction.lengthSq() > 0 ? direction.normalize() : direction.set(0, 0, 1);
}

/** A walker for animal `index` of a kind, on a model of its own unless one is given. */
export function createAnimalWalker(
  type: AnimalKind,
  index: number,
  random: RandomSource,
  obj: THREE.Object3D = CREATE_MODEL[type](),
): AnimalWalker {
  const { x, z } = startPoint(type, index);
  obj.position.set(x, 0, z);
  const direction = randomHeading(random);
  return {
    obj,
    type,
    direction,
    walkSpeed: WALK_SPEED[type],
    grazingTime: 0,
    isGrazing: random() > 0.5,
    turnCooldown: 0,
    parts: findParts(obj),
  };
}

export function createCaretakerWalker(obj: THREE.Object3D): CaretakerWalker {
  return {
    obj,
    direction: new THREE.Vector3(1, 0, 0),
    walkSpeed: 0.015,
    turnCooldown: 0,
    limbs: {
      leftArm: obj.getObjectByName('leftArm'),
      rightArm: obj.getObjectByName('rightArm'),
      leftLeg: obj.getObjectByName('leftLeg'),
      rightLeg: obj.getObjectByName('rightLeg'),
    },
  };
}

const UP = new THREE.Vector3(0, 1, 0);

interface Mover {
  obj: THREE.Object3D;
  direction: THREE.Vector3;
  walkSpeed: number;
  turnCooldown: number;
}

/** One step along the heading; past the bound it turns straight back and holds off turning. */
function walkStep(mover: Mover, dt: number): void {
  mover.turnCooldown -= dt;
  const position = mover.obj.position;
  position.x += mover.direction.x * mover.walkSpeed;
  position.z += mover.direction.z * mover.walkSpeed;
  if (Math.abs(position.x) > WANDER_BOUND || Math.abs(position.z) > WANDER_BOUND) {
    mover.direction.negate();
    mover.turnCooldown = 2;
  }
}

function faceHeading(mover: Mover): void {
  mover.obj.rotation.y = Math.atan2(mover.direction.x, mover.direction.z);
}

/** One frame of an animal: grazing in place, or walking, turning and maybe starting to graze. */
export function stepAnimal(
  walker: AnimalWalker,
  dt: number,
  now: number,
  random: RandomSource,
): void {
  const { head, tail, legs } = walker.parts;
  if (walker.isGrazing) {
    walker.grazingTime += dt;
    if (head) head.rotation.x = 0.2 * Math.sin(now * 0.003);
    if (tail) tail.rotation.z = 0.3 + 0.1 * Math.sin(now * 0.004);
    if (walker.grazingTime > 4) {
      walker.isGrazing = false;
      walker.grazingTime = 0;
      walker.turnCooldown = 0;
      walker.direction.applyAxisAngle(UP, ((random() - 0.5) * Math.PI) / 2);
    }
    return;
  }
  walkStep(walker, dt);
  if (walker.turnCooldown <= 0 && random() < 0.02) {
    walker.direction.applyAxisAngle(UP, ((random() - 0.5) * Math.PI) / 3);
    walker.turnCooldown = 1;
  }
  faceHeading(walker);
  for (const [k, leg] of legs) leg.rotation.x = 0.3 * Math.sin(now * 0.008 + k);
  if (head) head.position.y = WALKING_HEAD_HEIGHT[walker.type] + 0.1 * Math.sin(now * 0.006);
  if (random() < 0.01) {
    walker.isGrazing = true;
    walker.grazingTime = 0;
  }
}

/** One frame of the caretaker, who never stops walking. */
export function stepCaretaker(
  caretaker: CaretakerWalker,
  dt: number,
  now: number,
  random: RandomSource,
): void {
  walkStep(caretaker, dt);
  if (caretaker.turnCooldown <= 0 && random() < 0.015) {
    caretaker.direction.applyAxisAngle(UP, ((random() - 0.5) * Math.PI) / 4);
    caretaker.turnCooldown = 1.5;
  }
  faceHeading(caretaker);
  const s = Math.sin(now * 0.008);
  const { leftArm, rightArm, leftLeg, rightLeg } = caretaker.limbs;
  if (leftArm && rightArm) {
    leftArm.rotation.x = 0.4 * s;
    rightArm.rotation.x = -0.4 * s;
  }
  if (leftLeg && rightLeg) {
    leftLeg.rotation.x = 0.3 * s;
    rightLeg.rotation.x = -0.3 * s;
  }
}

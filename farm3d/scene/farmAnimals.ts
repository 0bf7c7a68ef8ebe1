// The animals and the caretaker on the stage: built, counted and moved each frame.
import type * as THREE from 'three';

import { SCENE_ANIMAL_LIMIT, shownAnimalCounts } from '../herdSize';
import { createCaretaker } from '../models/caretaker';
import { disposeModel } from '../models/parts';
import type { RandomSource } from '../random';
import { farDetailDistance, farDetailModel } from './farDetail';
import type { World } from './farmWorld';
import { createHerd, type Herd } from './herd';
import {
  createAnimalWalker,
  CREATE_MODEL,
  createCaretakerWalker,
  stepAnimal,
  stepCaretaker,
  type AnimalKind,
  type AnimalWalker,
  type CaretakerWalker,
} from './walkers';
import { SCENERY_PLACES } from './world';

const KINDS: readonly AnimalKind[] = ['cow', 'goat', 'hen'];
const COUNT_KEY = { cow: 'cows', goat: 'goats', hen: 'hens' } as const;

/** The drawing of each kind, all its members at once; empty when drawn part by part. */
export type Herds = Partial<Record<AnimalKind | 'caretaker', Herd>>;

export interface Animals {
  herds: Herds;
  walkers: AnimalWalker[];
  byKind: Record<AnimalKind, AnimalWalker[]>;
  caretaker: CaretakerWalker;
  placeAnimals(hens: unknown, goats: unknown, cows: unknown): void;
  /** The far look takes over where none of an animal's round parts strays visibly from round. */
  followBufferHeight(bufferHeight: number): void;
  /** Moves every walker one frame and hands the herds their members. */
  step(dt: number, time: number): void;
}

/**
 * The animals and the caretaker. Drawn as the scene draws them, the animals of a kind share
 * one set of meshes and each animal is only its named moving parts; part by part,
 * each is a model of its own.
 */
export function createAnimals(
  { scene, camera }: World,
  random: RandomSource,
  partByPart: boolean,
  bufferHeight: number,
): Animals {
  const herds: Herds = {};
  if (!partByPart) {
    for (const kind of [...KINDS, 'caretaker'] as const) {
      const template = kind === 'caretaker' ? createCaretaker() : CREATE_MODEL[kind]();
      const far = farDetailModel(template);
      herds[kind] = createHerd(template, kind === 'caretaker' ? 1 : SCENE_ANIMAL_LIMIT, far);
      disposeModel(far);
      disposeModel(template);
      scene.add(herds[kind]!.root);
    }
  }
  const newModel = (kind: AnimalKind | 'caretaker'): THREE.Group =>
    herds[kind]?.createMember() ??
    (kind === 'caretaker' ? createCaretaker() : CREATE_MODEL[kind]());

  const followBufferHeight = (height: number) => {
    if (!(height > 0)) return;
    const distance = farDetailDistance(height, camera.fov);
    for (const herd of Object.values(herds)) herd.setFarDistance(distance);
  };
  if (!partByPart) followBufferHeight(bufferHeight);

  const caretakerModel = newModel('caretaker');
  caretakerModel.position.set(SCENERY_PLACES.caretaker[0], 0, SCENERY_PLACES.caretaker[1]);
  scene.add(caretakerModel);
  const caretaker = createCaretakerWalker(caretakerModel);
  const byKind: Record<AnimalKind, AnimalWalker[]> = { cow: [], goat: [], hen: [] };
  const walkers: AnimalWalker[] = [];

  /**
   * Adds or removes only the animals whose count changed; the others keep walking where they
   * are. A removed animal built part by part gives its geometries and materials back.
   */
  function placeAnimals(hens: unknown, goats: unknown, cows: unknown): void {
    const shown = shownAnimalCounts({ hens, goats, cows });
    let changed = false;
    for (const kind of KINDS) {
      const list = byKind[kind];
      const wanted = shown[COUNT_KEY[kind]];
      while (list.length > wanted) {
        const walker = list.pop()!;
        scene.remove(walker.obj);
        if (partByPart) disposeModel(walker.obj);
        changed = true;
      }
      while (list.length < wanted) {
        const walker = createAnimalWalker(kind, list.length, random, newModel(kind));
        scene.add(walker.obj);
        list.push(walker);
        changed = true;
      }
    }
    if (changed) walkers.splice(0, walkers.length, ...byKind.cow, ...byKind.goat, ...byKind.hen);
  }

  function step(dt: number, time: number): void {
    for (const walker of walkers) stepAnimal(walker, dt, time, random);
    stepCaretaker(caretaker, dt, time, random);
    for (const kind of KINDS) {
      herds[kind]?.sync(
        byKind[kind].map((walker) => walker.obj),
        camera.position,
      );
    }
    herds.caretaker?.sync([caretaker.obj], camera.position);
  }

  return { herds, walkers, byKind, caretaker, placeAnimals, followBufferHeight, step };
}

/*
 * Describes a cow, a goat and a hen as tables of part rows and turns each table into a three.js
 * group on request. The tables are built once, when the module loads, and hold sizes, positions
 * and material keys but no GPU objects. Each create call passes its table and a fresh set of
 * materials to buildModel, which makes the meshes. Positions are in model space, with y up, the
 * head towards +z and the feet near y = 0. Some rows carry names such as 'head', 'tail' or 'leg0',
 * by which code holding the group can find those meshes.
 */
import type * as THREE from 'three';

import {
  box,
  buildModel,
  cone,
  createMaterials,
  cylinder,
  pair,
  part,
  quad,
  sphere,
  type PartRow,
} from './parts';

/**
 * The order must match the corners quad returns: leg0 is front −x, leg1 front +x, leg2 back −x and
 * leg3 back +x.
 */
const LEG_NAMES = ['leg0', 'leg1', 'leg2', 'leg3'] as const;

/**
 * These keys tie the rows to the colours: a row with an unlisted key fails to type-check, and so
 * does a createMaterials call that leaves one out.
 */
type CowMaterial = 'hide' | 'patch' | 'pink' | 'nostril' | 'hoof' | 'eyeWhite' | 'pupil' | 'horn';

/**
 * Each tuple is width, height, depth, then the x, y, z of the centre. The patches are written out
 * one by one because they are not symmetric, so pair and quad do not fit.
 */
const COW_PATCHES: readonly PartRow<CowMaterial>[] = (
  [
    [0.8, 0.7, 0.4, 0.6, 2.8, 1.2],
    [1, 0.8, 0.4, -0.8, 2.5, -0.3],
    [0.7, 0.6, 0.4, 0.4, 2.3, -1.8],
    [0.5, 0.5, 0.4, -0.5, 2.9, 0.8],
    [0.6, 0.5, 0.4, 0.7, 1.8, -0.8],
    [0.9, 0.7, 0.4, -0.3, 2.1, 1.5],
  ] as const
).map(([w, h, d, x, y, z]) =>
  part<CowMaterial>(box(w, h, d), 'patch', [x, y, z], { shadows: 'casts' }),
);

/**
 * The rows build flat, so 'head' names one box, and the eyes, horns and muzzle are its siblings,
 * placed in model space. Upper legs span y 0.9 to 2.1 and lower legs 0.1 to 1.1, so the overlap
 * hides the joint; the leg names go to the lower ones. The four small udder cylinders need two
 * pair calls, because quad mirrors z about 0 and would put them at z = ±0.65 instead of −0.65 and
 * −0.95.
 */
const COW_PARTS: readonly PartRow<CowMaterial>[] = [
  part(box(2.2, 2, 4.5), 'hide', [0, 2.2, 0], { shadows: 'both' }),
  part(box(1.8, 0.6, 3.8), 'hide', [0, 1.1, 0]),
  ...COW_PATCHES,
  part(box(1, 1.2, 1), 'hide', [0, 2.8, 2.2], { turn: [-0.2, 0, 0] }),
  part(box(1.3, 1.3, 1.6), 'hide', [0, 2.8, 3], { name: 'head', shadows: 'casts' }),
  part(box(0.6, 0.5, 0.3), 'patch', [-0.2, 3.1, 3.5]),
  part(box(1, 0.7, 0.5), 'pink', [0, 2.4, 3.7]),
  ...pair(part(sphere(0.12, 8, 8), 'nostril', [0.25, 2.5, 3.95])),
  ...pair(part(sphere(0.18, 12, 12), 'eyeWhite', [0.5, 3, 3.4])),
  ...pair(part(sphere(0.1, 8, 8), 'pupil', [0.5, 3, 3.55])),
  ...pair(part(cone(0.12, 0.7, 8), 'horn', [0.5, 3.6, 2.8], { turn: [-0.2, 0, 0.4] })),
  ...pair(part(box(0.15, 0.25, 0.5), 'hide', [0.65, 3.1, 2.6], { turn: [0, 0.3, 0.8] })),
  ...pair(part(box(0.08, 0.15, 0.35), 'pink', [0.65, 3.1, 2.65], { turn: [0, 0, 0.8] })),
  ...quad(part(box(0.45, 1.2, 0.45), 'hide', [0.7, 1.5, 1.5], { shadows: 'casts' })),
  ...quad(part(box(0.35, 1, 0.35), 'hide', [0.7, 0.6, 1.5], { shadows: 'casts' }), LEG_NAMES),
  ...quad(part(box(0.4, 0.25, 0.45), 'hoof', [0.7, 0.12, 1.5], { shadows: 'casts' })),
  part(sphere(0.4, 12, 12), 'pink', [0, 0.9, -0.8], { scale: [1, 0.8, 1.2] }),
  ...pair(part(cylinder(0.06, 0.08, 0.2, 8), 'pink', [0.15, 0.55, -0.65])),
  ...pair(part(cylinder(0.06, 0.08, 0.2, 8), 'pink', [0.15, 0.55, -0.95])),
  part(box(0.12, 1.6, 0.12), 'hide', [0, 1.8, -2.3], { turn: [0.3, 0, 0], name: 'tail' }),
  part(sphere(0.2, 8, 8), 'patch', [0, 0.9, -2.5]),
];

/** A white cow with black patches, pink muzzle and udder, and horns. */
export function createCow(): THREE.Group {
  // The materials are made inside the call, so disposing of one cow leaves the others intact.
  // Parts with the same key share one material within a cow: recolouring 'patch' changes the
  // patches and the tail tuft together. An entry without a roughness gets 1.
  return buildModel(
    COW_PARTS,
    createMaterials<CowMaterial>({
      hide: { color: '#FAF8F5', roughness: 0.8 },
      patch: { color: '#1A1A1A' },
      pink: { color: '#FFB6C1', roughness: 0.6 },
      nostril: { color: '#2A2A2A' },
      hoof: { color: '#3D3D3D', roughness: 0.4 },
      eyeWhite: { color: '#FFFFFF' },
      pupil: { color: '#1A0A00' },
      horn: { color: '#D4C4A8', roughness: 0.5 },
    }),
  );
}

type GoatMaterial =
  | 'coat'
  | 'darkCoat'
  | 'horn'
  | 'hoof'
  | 'nose'
  | 'eye'
  | 'nostril'
  | 'pupil'
  | 'beard';

/**
 * One horn in its own local space, base at the origin. pair mirrors the group's position and turn
 * but not its children, so these rows must stay symmetric about x = 0: no x offset and no turn
 * about y or z. A child moved to x = 0.1 would shift the same way on both horns instead of
 * mirroring.
 */
const GOAT_HORN: readonly PartRow<GoatMaterial>[] = [
  part(cone(0.12, 0.5, 8), 'horn', [0, 0.25, 0]),
  part(cone(0.1, 0.4, 8), 'horn', [0, 0.55, -0.15], { turn: [0.5, 0, 0] }),
];

/**
 * The horn row has children and no shape, so buildPart makes a group of it; mirroring takes its
 * place from x = 0.3 to −0.3 and its turn from [−0.3, 0, 0.3] to [−0.3, 0, −0.3]. The two side
 * strips of the beard differ in length and height, which is why they are separate rows and not a
 * pair. The hooves span y 0 to 0.2, which puts the goat on the ground.
 */
const GOAT_PARTS: readonly PartRow<GoatMaterial>[] = [
  part(box(1.4, 1.5, 2.8), 'coat', [0, 1.6, 0], { shadows: 'both' }),
  part(box(1.2, 1.3, 0.8), 'coat', [0, 1.7, 1.2]),
  part(box(0.8, 1, 0.7), 'coat', [0, 2.4, 1.5], { turn: [-0.3, 0, 0] }),
  part(box(0.9, 1, 1.2), 'coat', [0, 2.5, 2], { name: 'head', shadows: 'casts' }),
  part(box(0.6, 0.5, 0.6), 'coat', [0, 2.2, 2.5]),
  part(box(0.35, 0.25, 0.15), 'nose', [0, 2.15, 2.8]),
  ...pair(part(sphere(0.06, 8, 8), 'nostril', [0.1, 2.15, 2.88])),
  ...pair(part(sphere(0.14, 12, 12), 'eye', [0.35, 2.65, 2.35])),
  ...pair(part(box(0.12, 0.05, 0.05), 'pupil', [0.35, 2.65, 2.45])),
  part(box(0.15, 0.5, 0.1), 'beard', [0, 1.85, 2.45]),
  part(box(0.12, 0.4, 0.08), 'beard', [0.1, 1.9, 2.4]),
  part(box(0.12, 0.35, 0.08), 'beard', [-0.1, 1.95, 2.4]),
  ...pair<GoatMaterial>({ children: GOAT_HORN, at: [0.3, 3, 1.8], turn: [-0.3, 0, 0.3] }),
  ...pair(part(box(0.12, 0.2, 0.4), 'coat', [0.45, 2.7, 1.85], { turn: [0, 0.3, 1] })),
  ...quad(part(box(0.3, 0.8, 0.3), 'coat', [0.4, 1, 1], { shadows: 'casts' })),
  ...quad(part(box(0.22, 0.7, 0.22), 'darkCoat', [0.4, 0.4, 1], { shadows: 'casts' }), LEG_NAMES),
  ...quad(part(box(0.25, 0.2, 0.3), 'hoof', [0.4, 0.1, 1], { shadows: 'casts' })),
  part(box(0.12, 0.35, 0.1), 'darkCoat', [0, 1.9, -1.4], { turn: [-0.5, 0, 0], name: 'tail' }),
];

/** A tan goat with gold eyes, curved horns and a beard. */
export function createGoat(): THREE.Group {
  // Both horn groups draw on the single 'horn' material made here, since buildPart hands the same
  // table down to child rows.
  return buildModel(
    GOAT_PARTS,
    createMaterials<GoatMaterial>({
      coat: { color: '#C9A87C', roughness: 0.9 },
      darkCoat: { color: '#8B7355', roughness: 0.9 },
      horn: { color: '#4A4A4A', roughness: 0.3 },
      hoof: { color: '#2D2D2D', roughness: 0.4 },
      nose: { color: '#FFB6C1', roughness: 0.6 },
      eye: { color: '#FFD700' },
      nostril: { color: '#1A1A1A' },
      pupil: { color: '#000000' },
      beard: { color: '#6B5344', roughness: 1 },
    }),
  );
}

type HenMaterial =
  | 'plumage'
  | 'breast'
  | 'comb'
  | 'beak'
  | 'leg'
  | 'tailFeather'
  | 'wing'
  | 'eyeWhite'
  | 'iris'
  | 'pupil';

/** The first feather is the one the grazing animation swings. */
const HEN_TAIL: readonly PartRow<HenMaterial>[] = (
  [
    [0.05, 0.35, 0.15, 0, 0.95, -0.5, -0.8, 0, 0],
    [0.04, 0.3, 0.12, 0.08, 0.9, -0.45, -0.7, 0.2, 0.1],
    [0.04, 0.3, 0.12, -0.08, 0.9, -0.45, -0.7, -0.2, -0.1],
    [0.04, 0.25, 0.1, 0.05, 0.85, -0.4, -0.6, 0.1, 0.05],
    [0.04, 0.25, 0.1, -0.05, 0.85, -0.4, -0.6, -0.1, -0.05],
  ] as const
).map(([w, h, d, x, y, z, tx, ty, tz]) =>
  part<HenMaterial>(box(w, h, d), 'tailFeather', [x, y, z], {
    turn: [tx, ty, tz],
    name: 'tail',
  }),
);

/**
 * Three toes for each foot, six in all, with the +x foot first. For footX = 0.12 the toes lie at x
 * = 0.08, 0.12 and 0.16. They are 0.02 high and centred at y = 0.01, so they rest exactly on the
 * ground.
 */
const HEN_TOES: readonly PartRow<HenMaterial>[] = [0.12, -0.12].flatMap((footX) =>
  [-1, 0, 1].map((k) =>
    part<HenMaterial>(box(0.02, 0.02, 0.08), 'leg', [footX + 0.04 * k, 0.01, 0.12]),
  ),
);

/**
 * Each eye layer reaches a little further forward than the one before, to z = 0.66, 0.695 and
 * 0.715, so the iris and pupil stay visible. All five feathers are named 'tail' and
 * getObjectByName returns the first match, so the order of HEN_TAIL matters. The leg names come
 * from pair, not quad: here leg0 is on +x, whereas on the four-legged animals it is on −x.
 */
const HEN_PARTS: readonly PartRow<HenMaterial>[] = [
  part(sphere(0.45, 16, 16), 'plumage', [0, 0.7, 0], { scale: [1, 1.1, 1.4], shadows: 'both' }),
  part(sphere(0.35, 12, 12), 'breast', [0, 0.6, 0.25], { scale: [0.8, 0.9, 0.6] }),
  part(cylinder(0.12, 0.18, 0.3, 12), 'plumage', [0, 1, 0.35]),
  part(sphere(0.22, 16, 16), 'plumage', [0, 1.25, 0.45], { name: 'head', shadows: 'casts' }),
  ...pair(part(sphere(0.06, 10, 10), 'eyeWhite', [0.1, 1.3, 0.6])),
  ...pair(part(sphere(0.045, 8, 8), 'iris', [0.1, 1.3, 0.65])),
  ...pair(part(sphere(0.035, 8, 8), 'pupil', [0.1, 1.3, 0.68])),
  part(box(0.06, 0.2, 0.08), 'comb', [0, 1.5, 0.43]),
  part(box(0.06, 0.18, 0.08), 'comb', [0, 1.48, 0.35]),
  part(box(0.06, 0.15, 0.08), 'comb', [0, 1.45, 0.28]),
  part(box(0.1, 0.06, 0.18), 'beak', [0, 1.22, 0.7]),
  part(box(0.08, 0.04, 0.12), 'beak', [0, 1.17, 0.68]),
  part(sphere(0.05, 8, 8), 'comb', [0.03, 1.1, 0.6], { scale: [1, 1.5, 1] }),
  part(sphere(0.04, 8, 8), 'comb', [-0.03, 1.08, 0.58], { scale: [1, 1.3, 1] }),
  ...pair(part(box(0.08, 0.25, 0.35), 'wing', [0.4, 0.7, 0.05], { turn: [0, 0, -0.2] })),
  ...pair(part(box(0.06, 0.2, 0.28), 'plumage', [0.42, 0.65, 0.05], { turn: [0, 0, -0.2] })),
  ...HEN_TAIL,
  ...pair(part(cylinder(0.05, 0.06, 0.2, 8), 'leg', [0.12, 0.35, 0])),
  ...pair(part(cylinder(0.03, 0.04, 0.25, 8), 'leg', [0.12, 0.15, 0.03]), ['leg0', 'leg1']),
  ...pair(part(box(0.12, 0.04, 0.15), 'leg', [0.12, 0.02, 0.05])),
  ...HEN_TOES,
];

/** A red-brown hen with a red comb and a dark tail. */
export function createHen(): THREE.Group {
  // The five tail feathers share one material but have a geometry each, so one feather can move
  // alone while a colour change reaches all of them.
  return buildModel(
    HEN_PARTS,
    createMaterials<HenMaterial>({
      plumage: { color: '#C94420', roughness: 0.8 },
      breast: { color: '#D4633E', roughness: 0.8 },
      comb: { color: '#FF2222', roughness: 0.5 },
      beak: { color: '#F5A623', roughness: 0.4 },
      leg: { color: '#F5B342', roughness: 0.5 },
      tailFeather: { color: '#2D2D2D', roughness: 0.7 },
      wing: { color: '#A83820', roughness: 0.8 },
      eyeWhite: { color: '#FFFFFF' },
      iris: { color: '#FFA500' },
      pupil: { color: '#000000' },
    }),
  );
}

/*
 * Builds the farmer figure from one table of part rows, in the same way as the animals. The rows
 * are fixed when the module loads, and each call makes new meshes and materials from them. The
 * figure faces +z with its boots on y = 0, and the head, forearms and lower legs carry names for
 * lookup.
 */
import type * as THREE from 'three';

import {
  box,
  buildModel,
  createMaterials,
  cylinder,
  pair,
  part,
  sphere,
  torus,
  type PartRow,
} from './parts';

/**
 * Hair and boots have the same colour but separate keys, so either can change without the other.
 */
type CaretakerMaterial =
  | 'skin'
  | 'shirt'
  | 'overalls'
  | 'boots'
  | 'hat'
  | 'hair'
  | 'eyeWhite'
  | 'iris'
  | 'pupil'
  | 'brow'
  | 'smile'
  | 'hatBand';

/**
 * Pairs come +x first, so 'rightArm' and 'rightLeg' are the parts at positive x. The eye layers
 * reach z = 0.5, 0.55 and 0.58, each in front of the last. The hat band's radius of 0.56 just
 * clears the crown's widest radius of 0.55; at equal or smaller size it would flicker or sink into
 * the hat.
 */
const CARETAKER_PARTS: readonly PartRow<CaretakerMaterial>[] = [
  part(box(1.6, 2, 0.9), 'shirt', [0, 2.5, 0], { shadows: 'casts' }),
  part(box(0.6, 0.15, 0.3), 'shirt', [0, 3.55, 0.3]),
  part(box(0.9, 0.8, 0.15), 'overalls', [0, 2.9, 0.5]),
  ...pair(part(box(0.15, 1.2, 0.08), 'overalls', [0.3, 2.9, 0.45])),
  part(sphere(0.5, 20, 20), 'skin', [0, 4, 0], { name: 'head', shadows: 'casts' }),
  part(sphere(0.52, 16, 16), 'hair', [0, 4.1, -0.15], { scale: [1, 0.8, 0.8] }),
  ...pair(part(sphere(0.12, 8, 8), 'skin', [0.5, 4, 0], { scale: [0.6, 1, 0.8] })),
  ...pair(part(sphere(0.1, 12, 12), 'eyeWhite', [0.18, 4.1, 0.4])),
  ...pair(part(sphere(0.07, 8, 8), 'iris', [0.18, 4.1, 0.48])),
  ...pair(part(sphere(0.05, 8, 8), 'pupil', [0.18, 4.1, 0.53])),
  ...pair(part(box(0.18, 0.05, 0.06), 'brow', [0.18, 4.25, 0.42], { turn: [0, 0, -0.1] })),
  part(box(0.12, 0.18, 0.15), 'skin', [0, 3.95, 0.5]),
  // The half ring starts on +x and arcs through +y; the half turn about x hangs it downwards.
  part(torus(0.12, 0.03, 8, 16, Math.PI), 'smile', [0, 3.75, 0.48], { turn: [Math.PI, 0, 0] }),
  part(cylinder(0.9, 0.9, 0.1, 24), 'hat', [0, 4.5, 0]),
  part(cylinder(0.45, 0.55, 0.5, 16), 'hat', [0, 4.8, 0]),
  part(cylinder(0.56, 0.56, 0.1, 16), 'hatBand', [0, 4.6, 0]),
  ...pair(part(box(0.4, 0.9, 0.4), 'shirt', [1, 2.8, 0], { shadows: 'casts' })),
  ...pair(part(box(0.3, 0.8, 0.3), 'skin', [1, 2, 0], { shadows: 'casts' }), [
    'rightArm',
    'leftArm',
  ]),
  ...pair(part(box(0.25, 0.3, 0.15), 'skin', [1, 1.5, 0])),
  ...pair(part(box(0.5, 1, 0.5), 'overalls', [0.4, 1, 0], { shadows: 'casts' })),
  ...pair(part(box(0.4, 0.8, 0.4), 'overalls', [0.4, 0.4, 0], { shadows: 'casts' }), [
    'rightLeg',
    'leftLeg',
  ]),
  ...pair(part(box(0.5, 0.4, 0.6), 'boots', [0.4, 0.2, 0.05], { shadows: 'casts' })),
];

/** A farmer in a green shirt, blue overalls and a straw hat. */
export function createCaretaker(): THREE.Group {
  // Materials are per figure, so disposing of one caretaker does not touch another. Within a
  // figure, the head, ears, nose, forearms and hands share 'skin'.
  return buildModel(
    CARETAKER_PARTS,
    createMaterials<CaretakerMaterial>({
      skin: { color: '#F5D0B5', roughness: 0.7 },
      shirt: { color: '#4A7C59', roughness: 0.8 },
      overalls: { color: '#3D5C8A', roughness: 0.8 },
      boots: { color: '#4A3728', roughness: 0.6 },
      hat: { color: '#C4A35A', roughness: 0.7 },
      hair: { color: '#4A3728', roughness: 0.9 },
      eyeWhite: { color: '#FFFFFF' },
      iris: { color: '#4A90D9' },
      pupil: { color: '#2D1810' },
      brow: { color: '#3D2817' },
      smile: { color: '#8B4513' },
      hatBand: { color: '#8B4513' },
    }),
  );
}

/*
 * Checks which parts of a rigid piece hiddenParts leaves out, and which geometries isClosedConvex
 * accepts as able to hide others. Parts are placed and baked before the test, so the face planes
 * come from baked corners and their winding. One table judges shapes alone, the next pairs an
 * inner part with an outer one, and the last test takes a piece without solids and boxes nested
 * three deep.
 */
import * as THREE from 'three';

import { hiddenParts, isClosedConvex, type PiecePart } from './hiddenFaces';
import { bakedPart } from './surfaceLook';

/**
 * Only the bake needs a look: hiddenParts reads positions and the index, so these values decide no
 * result.
 */
const LOOK = { color: new THREE.Color('#ffffff'), roughness: 1, metalness: 0 };

/** A part placed at `at` (and `scale`), baked as the scene bakes it. */
function placed(
  geometry: THREE.BufferGeometry,
  at: [number, number, number],
  options: { castShadow?: boolean; scale?: [number, number, number] } = {},
): PiecePart {
  const matrix = new THREE.Matrix4().compose(
    new THREE.Vector3(...at),
    new THREE.Quaternion(),
    new THREE.Vector3(...(options.scale ?? [1, 1, 1])),
  );
  // The part carries the baked geometry, but isClosedConvex is asked about the one as built, since
  // it goes by three's class and parameters; batchPiece does the same.
  return {
    geometry: bakedPart(geometry, matrix, LOOK),
    solid: isClosedConvex(geometry),
    castShadow: options.castShadow ?? false,
  };
}

describe('parts that no camera sees', () => {
  it.each([
    ['a box', new THREE.BoxGeometry(1, 1, 1), true],
    ['a whole sphere', new THREE.SphereGeometry(1, 8, 6), true],
    ['a closed cylinder', new THREE.CylinderGeometry(1, 1, 2, 8), true],
    ['a cone', new THREE.ConeGeometry(1, 2, 6), true],
    ['a dome', new THREE.SphereGeometry(1, 12, 6, 0, 2 * Math.PI, 0, Math.PI / 2), false],
    ['a slice of sphere', new THREE.SphereGeometry(1, 12, 6, 0, Math.PI), false],
    ['an open cylinder', new THREE.CylinderGeometry(1, 1, 2, 8, 1, true), false],
    ['a half cylinder', new THREE.CylinderGeometry(1, 1, 2, 8, 1, false, 0, Math.PI), false],
    ['a plane', new THREE.PlaneGeometry(1, 1), false],
    ['a torus', new THREE.TorusGeometry(1, 0.2), false],
  ])('%s can hide what is inside it: %s', (_, geometry, solid) => {
    expect(isClosedConvex(geometry)).toBe(solid);
  });

  // Its faces stand 1 from the centre, so with the default margin of 0.005 a corner must stay
  // below 0.995. The small box at 0.2 reaches 0.45 and is hidden; at 0.749 it reaches 0.999,
  // inside but too near the face, and is kept.
  const bigBox = () => placed(new THREE.BoxGeometry(2, 2, 2), [0, 0, 0]);
  // The mirrored sphere hides its content only if its baked faces still wind outwards: with planes
  // facing inwards, deepInside would refuse every inner corner.
  it.each([
    [
      'a small box in the middle of a big one',
      () => placed(new THREE.BoxGeometry(0.5, 0.5, 0.5), [0.2, 0, 0]),
      bigBox,
      true,
    ],
    [
      'a box poking out of one face',
      () => placed(new THREE.BoxGeometry(0.5, 0.5, 0.5), [0.9, 0, 0]),
      bigBox,
      false,
    ],
    [
      'a box touching a face from inside',
      () => placed(new THREE.BoxGeometry(0.5, 0.5, 0.5), [0.749, 0, 0]),
      bigBox,
      false,
    ],
    [
      'a shadow-casting box inside',
      () => placed(new THREE.BoxGeometry(0.5, 0.5, 0.5), [0, 0, 0], { castShadow: true }),
      bigBox,
      false,
    ],
    [
      'a box under a dome',
      () => placed(new THREE.BoxGeometry(0.2, 0.2, 0.2), [0, 0.3, 0]),
      () => placed(new THREE.SphereGeometry(1, 12, 6, 0, 2 * Math.PI, 0, Math.PI / 2), [0, 0, 0]),
      false,
    ],
    [
      'a sphere inside a mirrored sphere',
      () => placed(new THREE.SphereGeometry(0.3, 8, 6), [0, 0, 0]),
      () => placed(new THREE.SphereGeometry(1, 16, 12), [0, 0, 0], { scale: [-1, 1.2, 1] }),
      true,
    ],
    // Inside the round sphere, yet out past the faces of its coarse polyhedron.
    [
      'a box inside the round shape only',
      () => placed(new THREE.BoxGeometry(0.1, 0.1, 0.1), [0, 0, 0.76]),
      () => placed(new THREE.SphereGeometry(1, 4, 3), [0, 0, 0]),
      false,
    ],
    [
      'a flat patch inside a cylinder',
      () => placed(new THREE.PlaneGeometry(0.5, 0.5), [0, 0.5, 0]),
      () => placed(new THREE.CylinderGeometry(1, 1, 2, 8), [0, 0, 0]),
      true,
    ],
  ])('%s is left out: %s', (_, inner, outer, hidden) => {
    const parts = [outer(), inner()];
    const result = hiddenParts(parts);
    expect(result.has(parts[1])).toBe(hidden);
    // The solid around it is always drawn.
    expect(result.has(parts[0])).toBe(false);
  });

  it('hides nothing in a piece without solids, and each nested part once', () => {
    expect(hiddenParts([placed(new THREE.PlaneGeometry(1, 1), [0, 0, 0])]).size).toBe(0);
    // Half sizes are 1.5, 1 and 0.5. The middle box counts as a solid though hidden itself, and
    // the inner one lies inside both others yet enters the set once.
    const nested = [
      placed(new THREE.BoxGeometry(3, 3, 3), [0, 0, 0]),
      placed(new THREE.BoxGeometry(2, 2, 2), [0, 0, 0]),
      placed(new THREE.BoxGeometry(1, 1, 1), [0, 0, 0]),
    ];
    expect([...hiddenParts(nested)]).toEqual(nested.slice(1));
  });
});

/*
 * Checks the cutting and splitting of the ground against the boxes of the scene's real lights
 * rather than made-up ones. The lights come from addLights and their boxes are computed once, in
 * the order sun, moon, so a 0 in a piece's `reached` list means the sun and a 1 the moon. The
 * tests go from cutting a plane, through splitting the cut ground, to a patch that needs no split;
 * they share the boxes and only read them.
 */
import * as THREE from 'three';

import { cutIntoCells, REACH_CELL, shadowBoxesOf, splitByReach } from './shadowReach';
import { addLights } from './world';

/** The ground as the scene lays it: a plane turned flat, placed in world space. */
function flatGround(size: number): THREE.BufferGeometry {
  // cutIntoCells returns null for a plane that is small enough already, hence the plain plane as a
  // fallback.
  const plane =
    cutIntoCells(new THREE.PlaneGeometry(size, size)) ?? new THREE.PlaneGeometry(size, size);
  return plane.applyMatrix4(new THREE.Matrix4().makeRotationX(-Math.PI / 2));
}

/**
 * Names each triangle by its three vertex indices, such as "0 13 1". These names can be compared
 * between a geometry and its pieces because every piece keeps all the vertices and so the same
 * numbering.
 */
const trianglesOf = (geometry: THREE.BufferGeometry) => {
  const index = Array.from(geometry.index!.array);
  return Array.from({ length: index.length / 3 }, (_, t) =>
    index.slice(3 * t, 3 * t + 3).join(' '),
  );
};

describe('where shadows can fall', () => {
  const { sun, moon } = addLights(new THREE.Scene());
  const boxes = shadowBoxesOf([sun, moon]);

  // The last column is the expected segment count each way: 300 / 25 gives 12, while 6 / 25 rounds
  // up to 1 and 25 / 25 is exactly 1, no more than the plane has, so both come back null.
  it.each([
    ['the ground', 300, 12],
    ['a patch', 6, null],
    ['a plane one cell wide', REACH_CELL, null],
  ])('%s of %s units is cut into cells of about REACH_CELL, or left whole', (_, size, cells) => {
    const cut = cutIntoCells(new THREE.PlaneGeometry(size, size));
    expect(cut?.parameters.widthSegments ?? null).toBe(cells);
    expect(cut?.parameters.heightSegments ?? null).toBe(cells);
  });

  it('splits the ground by which lights may shadow it: each triangle once, the moon only near the middle', () => {
    const ground = flatGround(300);
    const all = trianglesOf(ground);
    const pieces = splitByReach(ground, boxes);

    // Splitting groups triangles by light, which changes their order, so both lists are sorted.
    // Equal lists mean that no triangle was lost or put into two pieces.
    expect(pieces.flatMap((piece) => trianglesOf(piece.geometry)).sort()).toEqual([...all].sort());
    const total = pieces.reduce((sum, piece) => sum + piece.area, 0);
    expect(total).toBeCloseTo(300 * 300, 3);
    // The sun's box spans the farm; the moon keeps three's small default box around the middle.
    const byMoon = pieces.filter((piece) => piece.reached.includes(1));
    const moonArea = byMoon.reduce((sum, piece) => sum + piece.area, 0);
    expect(moonArea).toBeGreaterThan(0);
    expect(moonArea).toBeLessThan(total / 10);
    const centre = new THREE.Vector3();
    for (const piece of byMoon) {
      piece.geometry.computeBoundingBox();
      piece.geometry.boundingBox!.getCenter(centre);
      expect(Math.hypot(centre.x, centre.z)).toBeLessThan(2 * REACH_CELL);
    }
    const bySun = pieces.filter((piece) => piece.reached.includes(0));
    expect(bySun.reduce((sum, piece) => sum + piece.area, 0)).toBeGreaterThan(total / 2);
  });

  it('hands a geometry back whole when the same lights reach all of it', () => {
    const patch = new THREE.PlaneGeometry(4, 4).applyMatrix4(
      new THREE.Matrix4().makeRotationX(-Math.PI / 2).setPosition(100, 0.02, -100),
    );
    // With a single group there is nothing to clone, so the very same object must come back, which
    // toBe checks by identity.
    const pieces = splitByReach(patch, boxes);
    expect(pieces).toHaveLength(1);
    expect(pieces[0].geometry).toBe(patch);
    expect(pieces[0].reached).not.toContain(1);
  });
});

/*
 * Checks the smaller shadow map of the movers and the edits to three's shader text. The frustum
 * tests fit it to the real sun and moon, and the model tests show that animals and the caretaker
 * stay within the reach and height that the walkers' space allows for; together they mean that no
 * walker's shadow is cut off at the map's edge. The shader tests are independent of these and run
 * on the text of the installed three.
 */
import * as THREE from 'three';

import { SCENE_ANIMAL_LIMIT } from '../herdSize';
import { createCow, createGoat, createHen } from '../models/animals';
import { createCaretaker } from '../models/caretaker';
import {
  moverShadowFrustum,
  withoutDirectionalShadows,
  withStillShadows,
  type ShadowFrustum,
} from './staticShadows';
import { MODEL_HEIGHT, MODEL_REACH, startPoint, WALKER_SPACE, WANDER_BOUND } from './walkers';
import { addLights } from './world';

/**
 * Aims the shadow camera by hand, since no renderer runs here to do it. Updating the world matrix
 * also refreshes its inverse, which is the view returned. Positions are read as local ones, so the
 * light and its target must sit under parents that are not moved.
 */
function lightCamera(light: THREE.DirectionalLight) {
  const camera = light.shadow.camera;
  camera.position.copy(light.position);
  camera.lookAt(light.target.position);
  camera.updateMatrixWorld();
  const { left, right, top, bottom } = camera;
  const full: ShadowFrustum = {
    left,
    right,
    top,
    bottom,
    width: light.shadow.mapSize.x,
    height: light.shadow.mapSize.y,
  };
  return { view: camera.matrixWorldInverse, full };
}

describe("the movers' own shadow map", () => {
  const { sun, moon } = addLights(new THREE.Scene());

  it('covers every corner of the space the walkers keep to, on the full map’s texel grid', () => {
    const { view, full } = lightCamera(sun);
    const fitted = moverShadowFrustum(full, view, WALKER_SPACE);
    const corner = new THREE.Vector3();
    for (let k = 0; k < 8; k++) {
      // The three bits of k pick min or max per axis: k = 5 is max x, min y, max z. The view
      // transform keeps straight lines straight, so with all eight corners inside the frustum the
      // whole box is.
      corner
        .set(
          k & 1 ? WALKER_SPACE.max.x : WALKER_SPACE.min.x,
          k & 2 ? WALKER_SPACE.max.y : WALKER_SPACE.min.y,
          k & 4 ? WALKER_SPACE.max.z : WALKER_SPACE.min.z,
        )
        .applyMatrix4(view);
      expect(corner.x).toBeGreaterThan(fitted.left);
      expect(corner.x).toBeLessThan(fitted.right);
      expect(corner.y).toBeGreaterThan(fitted.bottom);
      expect(corner.y).toBeLessThan(fitted.top);
    }
    // The same size per texel, and edges on the full map's texel edges.
    const texel = (full.right - full.left) / full.width;
    // Height is held to the same texel size as width, so this also requires the full map's texels
    // to be square.
    expect((fitted.right - fitted.left) / fitted.width).toBeCloseTo(texel, 10);
    expect((fitted.top - fitted.bottom) / fitted.height).toBeCloseTo(texel, 10);
    for (const edge of [fitted.left, fitted.right, fitted.bottom, fitted.top]) {
      // The distance from the full map's left edge in texels must be a whole number, give or take
      // rounding. The bottom and top edges are measured from `left` too, which works as long as
      // the full map's left and bottom lie whole texels apart.
      const onGrid = (edge - full.left) / texel;
      expect(Math.abs(onGrid - Math.round(onGrid))).toBeLessThan(1e-6);
    }
    expect(Number.isInteger(fitted.width) && Number.isInteger(fitted.height)).toBe(true);
    // The point of it: far fewer texels to clear and fill every frame.
    expect(fitted.width * fitted.height).toBeLessThan(0.5 * full.width * full.height);
  });

  it('stays the full frustum where that is already smaller than the walkers’ space', () => {
    const { view, full } = lightCamera(moon);
    // Fitting may only shrink the frustum: where the walkers' space is the larger, it must not
    // widen the map beyond what the light covers.
    expect(moverShadowFrustum(full, view, WALKER_SPACE)).toEqual(full);
  });

  it.each([
    ['cow', createCow, 'cow'],
    ['goat', createGoat, 'goat'],
    ['hen', createHen, 'hen'],
  ] as const)(
    'holds every %s start point and the whole model standing there',
    (_name, build, kind) => {
      const model = new THREE.Box3().setFromObject(build());
      // Pairs each x limit with each z limit, giving the four corners of the model's footprint.
      // The farthest one's distance from the origin bounds the model at any turn: a corner at x 3,
      // z 4 would reach 5. Half a unit must be left over.
      const corners = [model.min, model.max].flatMap((a) =>
        [model.min, model.max].map((b) => Math.hypot(a.x, b.z)),
      );
      // Turned any way about its own origin, a model reaches no farther than this.
      expect(Math.max(...corners)).toBeLessThan(MODEL_REACH - 0.5);
      expect(model.max.y).toBeLessThan(MODEL_HEIGHT);
      for (let i = 0; i < SCENE_ANIMAL_LIMIT; i++) {
        const { x, z } = startPoint(kind, i);
        // The bound is a square, not a circle, so the larger of the two coordinates counts.
        expect(Math.max(Math.abs(x), Math.abs(z))).toBeLessThanOrEqual(WANDER_BOUND);
      }
    },
  );

  it('reaches past the wander bound by a model and a step', () => {
    const caretaker = new THREE.Box3().setFromObject(createCaretaker());
    expect(caretaker.max.y).toBeLessThan(MODEL_HEIGHT);
    // A model standing right at the wander bound still sticks out by its reach, so the space has
    // to hold the sum of both.
    expect(WALKER_SPACE.max.x).toBeGreaterThanOrEqual(WANDER_BOUND + MODEL_REACH);
    expect(WALKER_SPACE.min.z).toBeLessThanOrEqual(-(WANDER_BOUND + MODEL_REACH));
    expect(WALKER_SPACE.min.y).toBeLessThanOrEqual(0);
  });
});

describe("three's directional shadow test", () => {
  // `match` returns null rather than an empty list when nothing is found, hence the fallback to 0.
  const lookups = (text: string) => text.match(/getShadow\(/g)?.length ?? 0;

  it.each([
    ['joined by the still shadows', withStillShadows, 1],
    ['left out', withoutDirectionalShadows, -1],
  ])('is %s', (_, change, added) => {
    // Takes the chunk from three itself and not a saved copy, so an upgrade that rewrites the
    // shadow test fails here.
    const original = THREE.ShaderChunk.lights_fragment_begin;
    const changed = change(original);
    expect(lookups(changed) - lookups(original)).toBe(added);
    expect(changed.includes('directionalShadowMap[')).toBe(added > 0);
  });

  it.each([withStillShadows, withoutDirectionalShadows])(
    'cannot be changed once three writes it otherwise (%p)',
    (change) => {
      // Text without the expected shadow test must throw; handing it back unchanged would lose the
      // shadow change without a sign.
      expect(() => change('void main() {}')).toThrow("three's directional shadow test changed");
    },
  );
});

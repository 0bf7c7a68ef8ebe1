/*
 * Checks that the far look of the animals and the caretaker differs from the full one only where
 * it cannot be noticed. Each model is built, copied by farDetailModel and compared part by part,
 * then the outline error of the coarser parts is projected through a real camera at the switching
 * distance. The remaining tests hold up what that distance rests on: how far the coarsened parts
 * reach from the animal's origin, and on which side of the switch the portrait start falls.
 */
import * as THREE from 'three';

import { createCow, createGoat, createHen } from '../models/animals';
import { createCaretaker } from '../models/caretaker';
import {
  FAR_OUTLINE_PIXELS,
  farDetailDistance,
  farDetailModel,
  MEDIUM_PART_RADIUS,
  MEMBER_REACH,
  outlineError,
  SMALL_PART_RADIUS,
} from './farDetail';
import { FIELD_OF_VIEW, startDistanceFor } from './framing';

/**
 * An indexed geometry shares vertices, so its index entries are counted; without an index each
 * three vertices make a triangle.
 */
const triangles = (geometry: THREE.BufferGeometry) =>
  (geometry.index ? geometry.index.count : geometry.getAttribute('position').count) / 3;

/**
 * Parts come in traversal order, which a clone keeps, so the same index in two lists means the
 * same part. World matrices are refreshed first because the callers read matrixWorld without a
 * render ever having set it.
 */
function meshesOf(model: THREE.Object3D): THREE.Mesh[] {
  const meshes: THREE.Mesh[] = [];
  model.updateMatrixWorld(true);
  model.traverse((object) => {
    if ((object as THREE.Mesh).isMesh) meshes.push(object as THREE.Mesh);
  });
  return meshes;
}

/** The largest radius of a round part after its scale; null for parts that are not round. */
function roundRadius(mesh: THREE.Mesh): number | null {
  // Three's built-in shapes keep their constructor arguments in `parameters`; a geometry without
  // them ends up as null.
  const p = (mesh.geometry as { parameters?: Record<string, number> }).parameters ?? {};
  const scale = new THREE.Vector3();
  mesh.matrixWorld.decompose(new THREE.Vector3(), new THREE.Quaternion(), scale);
  // A torus reaches out by its ring plus its tube, and a cylinder counts by its wider end. A box
  // has none of these fields, gets 0 and so null.
  const radius =
    mesh.geometry.type === 'TorusGeometry'
      ? p.radius + p.tube
      : (p.radius ?? Math.max(p.radiusTop ?? 0, p.radiusBottom ?? 0));
  return radius ? radius * Math.max(scale.x, scale.y, scale.z) : null;
}

describe('the animals seen from afar', () => {
  it.each([
    ['cow', createCow],
    ['goat', createGoat],
    ['hen', createHen],
    ['caretaker', createCaretaker],
  ] as const)(
    'a far %s keeps every part, name, place, look and shadow; only small round parts lose segments',
    (_kind, build) => {
      const model = build();
      const far = farDetailModel(model);
      const near = meshesOf(model);
      const coarse = meshesOf(far);
      expect(coarse).toHaveLength(near.length);
      // A single part may already be coarse enough to stay as it is, so the saving is asserted
      // over the whole model.
      let fewer = 0;
      near.forEach((part, k) => {
        const farPart = coarse[k];
        expect(farPart.name).toBe(part.name);
        expect(farPart.material).toBe(part.material);
        expect([farPart.castShadow, farPart.receiveShadow]).toEqual([
          part.castShadow,
          part.receiveShadow,
        ]);
        expect(farPart.matrixWorld.equals(part.matrixWorld)).toBe(true);
        const radius = roundRadius(part);
        // Big or angular parts must share the very same geometry object, not an equal copy.
        if (radius === null || radius > MEDIUM_PART_RADIUS) {
          expect(farPart.geometry).toBe(part.geometry);
          return;
        }
        // Same kind and size of shape, fewer triangles (or the same where it had few).
        expect(farPart.geometry.type).toBe(part.geometry.type);
        const size = (g: THREE.BufferGeometry) => {
          g.computeBoundingSphere();
          return g.boundingSphere!.radius;
        };
        expect(size(farPart.geometry)).toBeCloseTo(size(part.geometry), 5);
        expect(triangles(farPart.geometry)).toBeLessThanOrEqual(triangles(part.geometry));
        if (triangles(farPart.geometry) < triangles(part.geometry)) fewer += 1;
        // The smallest parts get the fewest segments: a 6-sided sphere has at most 36 triangles.
        if (radius <= SMALL_PART_RADIUS && part.geometry.type === 'SphereGeometry') {
          // A sphere 6 around and 4 high has 6 × 4 × 2 = 48 triangles, less 6 at each pole where
          // the quads collapse: 36.
          expect(triangles(farPart.geometry)).toBeLessThanOrEqual(36);
        }
      });
      expect(fewer).toBeGreaterThan(0);
      // The moving parts the walkers look up are all still there, by name.
      far.traverse((object) => {
        if (object.name) expect(model.getObjectByName(object.name)).toBeDefined();
      });
    },
  );

  /** The fewest sides around of a round part: its outline is that polygon. */
  function sidesAround(geometry: THREE.BufferGeometry): number | null {
    // For a sphere the width segments count: its height segments span only half a turn, so the
    // tiers' 4 and 9 act like 8 and 18 sides, more than the 6 and 12 around.
    const p = (geometry as { parameters?: Record<string, number> }).parameters ?? {};
    switch (geometry.type) {
      case 'SphereGeometry':
        return p.widthSegments;
      case 'TorusGeometry':
        return p.tubularSegments;
      case 'CylinderGeometry':
      case 'ConeGeometry':
        return p.radialSegments;
      default:
        return null;
    }
  }

  it.each([
    ['portrait phone at 1×', 390, 844],
    ['portrait phone at 2×', 390, 844 * 2],
    ['landscape tablet', 1024, 700],
  ])(
    'on a %s, no part of a far animal at the far distance strays more than the bound from round, and no nearer distance would do',
    (_screen, width, height) => {
      const distance = farDetailDistance(height);
      const camera = new THREE.PerspectiveCamera(FIELD_OF_VIEW, width / height, 1, 1000);
      // Projecting uses the inverse world matrix, which this call refreshes; the camera stays at
      // the origin looking down −z.
      camera.updateMatrixWorld();
      // A part the whole reach nearer the camera than its animal, straight ahead.
      const centre = new THREE.Vector3(0, 0, -(distance - MEMBER_REACH));
      const pixelsOf = (units: number) => {
        const edge = centre.clone().add(new THREE.Vector3(0, units, 0));
        // Projected y runs from −1 to 1 over the picture, so half the difference times the height
        // gives pixels.
        return Math.abs(((edge.project(camera).y - centre.clone().project(camera).y) / 2) * height);
      };
      let worst = 0;
      for (const build of [createCow, createGoat, createHen, createCaretaker]) {
        const model = build();
        const coarse = meshesOf(farDetailModel(model));
        meshesOf(model).forEach((part, k) => {
          const radius = roundRadius(part);
          const sides = sidesAround(coarse[k].geometry);
          // Parts that kept their own geometry look the same near and far, so the bound does not
          // apply to them.
          if (radius === null || sides === null || coarse[k].geometry === part.geometry) return;
          worst = Math.max(worst, pixelsOf(outlineError(radius, sides)));
        });
      }
      // Guards against a loop that skipped every part and would pass the bound with 0.
      expect(worst).toBeGreaterThan(0);
      expect(worst).toBeLessThanOrEqual(FAR_OUTLINE_PIXELS + 1e-6);
      // The bound itself: a medium part as large as allowed, with twelve sides.
      expect(pixelsOf(outlineError(MEDIUM_PART_RADIUS, 12))).toBeCloseTo(FAR_OUTLINE_PIXELS, 6);
    },
  );

  it.each([
    ['cow', createCow],
    ['goat', createGoat],
    ['hen', createHen],
    ['caretaker', createCaretaker],
  ])(
    'every round part a far %s draws coarser lies within the reach allowed for',
    (_kind, create) => {
      // Parts that are not round count as infinitely large, which filters them out.
      const coarsened = meshesOf(create()).filter(
        (mesh) => (roundRadius(mesh) ?? Infinity) <= MEDIUM_PART_RADIUS,
      );
      expect(coarsened.length).toBeGreaterThan(0);
      const farthest = Math.max(
        ...coarsened.map((mesh) => {
          mesh.geometry.computeBoundingSphere();
          // The sphere is cloned because applyMatrix4 changes it in place and it belongs to the
          // geometry. The model stands at the origin, so the centre's length plus the radius is
          // the part's farthest reach.
          const sphere = mesh.geometry.boundingSphere!.clone().applyMatrix4(mesh.matrixWorld);
          return sphere.center.length() + sphere.radius;
        }),
      );
      expect(farthest).toBeLessThanOrEqual(MEMBER_REACH);
    },
  );

  it('at the portrait start on a 2× phone the animals are drawn in full; across the yard on 1×, afar', () => {
    // Beyond MEMBER_REACH the switching distance grows in proportion to the buffer height, so
    // going from 844 to 1688 pixels doubles that share. The start distance depends on the aspect
    // alone and lies between the two results.
    const start = startDistanceFor(390 / 844);
    expect(start).toBeLessThan(farDetailDistance(844 * 2));
    expect(start).toBeGreaterThan(farDetailDistance(844));
  });
});

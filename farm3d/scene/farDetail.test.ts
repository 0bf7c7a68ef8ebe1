import * as THREE from 'three';

import { createCow, createGoat, createHen } from '../models/animals';
import { createCaretaker } from '../models/caretaker';
import {
  FAR_PART_PIXELS,
  farDetailDistanceOf,
  farDetailModel,
  MEDIUM_PART_RADIUS,
  SMALL_PART_RADIUS,
} from './farDetail';
import { FIELD_OF_VIEW, startDistanceFor } from './framing';

const triangles = (geometry: THREE.BufferGeometry) =>
  (geometry.index ? geometry.index.count : geometry.getAttribute('position').count) / 3;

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
  const p = (mesh.geometry as { parameters?: Record<string, number> }).parameters ?? {};
  const scale = new THREE.Vector3();
  mesh.matrixWorld.decompose(new THREE.Vector3(), new THREE.Quaternion(), scale);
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

  const MODELS = [
    ['cow', createCow],
    ['goat', createGoat],
    ['hen', createHen],
    ['caretaker', createCaretaker],
  ] as const;
  const SCREENS = [
    ['portrait phone at 1×', 390, 844],
    ['portrait phone at 2×', 390, 844 * 2],
    ['landscape tablet', 1024, 700],
  ] as const;

  it.each(
    MODELS.flatMap(([kind, create]) => SCREENS.map((screen) => [kind, create, ...screen] as const)),
  )(
    'a %s seen from its far distance on a %s: every part drawn coarser is at most its size in pixels',
    (_kind, create, _screen, width, height) => {
      const model = create();
      const distance = farDetailDistanceOf(model)(height);
      const far = meshesOf(farDetailModel(model));
      const coarsened = meshesOf(model).filter(
        (mesh, k) => triangles(far[k].geometry) < triangles(mesh.geometry),
      );
      expect(coarsened.length).toBeGreaterThan(0);
      const camera = new THREE.PerspectiveCamera(FIELD_OF_VIEW, width / height, 0.1, 1000);
      for (const direction of [
        [0, 0, 1],
        [0, 0, -1],
        [1, 0, 0],
        [-1, 0, 0],
        [0.6, 0.8, 0],
        [0, 0.8, 0.6],
      ]) {
        camera.position.fromArray(direction).setLength(distance);
        camera.lookAt(0, 0, 0);
        camera.updateMatrixWorld();
        for (const mesh of coarsened) {
          const radius = roundRadius(mesh)!;
          const centre = new THREE.Vector3().setFromMatrixPosition(mesh.matrixWorld);
          // The part's widest point, at its distance from the camera, across the view.
          const across =
            centre.distanceTo(camera.position) *
            Math.tan(THREE.MathUtils.degToRad(FIELD_OF_VIEW) / 2);
          const pixels = (radius / across) * (height / 2);
          const allowed =
            radius <= SMALL_PART_RADIUS
              ? FAR_PART_PIXELS
              : (FAR_PART_PIXELS * MEDIUM_PART_RADIUS) / SMALL_PART_RADIUS;
          expect(pixels).toBeLessThanOrEqual(allowed + 1e-6);
        }
      }
    },
  );

  it('at the portrait start on a 2× phone every animal is drawn in full; on 1× the goats take the far look', () => {
    const start = startDistanceFor(390 / 844);
    for (const [, create] of MODELS)
      expect(start).toBeLessThan(farDetailDistanceOf(create())(844 * 2));
    expect(start).toBeGreaterThan(farDetailDistanceOf(createGoat())(844));
  });
});

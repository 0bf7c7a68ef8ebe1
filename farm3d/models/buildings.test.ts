/*
 * Checks the still farm models by building them and reading positions, sizes, materials and bounds
 * from the resulting meshes, with no renderer. Parts are mostly found by a telling size, position
 * or geometry type, since these models give their parts no names; a new part that matches such a
 * filter will change the counts. Random trees are tested with fixed or seeded number sources, so
 * each run sees the same draws.
 */
import * as THREE from 'three';

import { seededRandom } from '../random';
import {
  createBarn,
  createFence,
  createHouse,
  createSilo,
  createTree,
  createWaterTrough,
} from './buildings';

/**
 * The cast holds because no row in these models has children, so everything directly under the
 * root is a mesh.
 */
const meshesOf = (model: THREE.Object3D) => model.children as THREE.Mesh[];
/**
 * The cast is unchecked: on a sphere or cylinder, width is simply undefined. Where a model mixes
 * shapes, filter on the geometry type as well.
 */
const boxOf = (mesh: THREE.Mesh) => (mesh.geometry as THREE.BoxGeometry).parameters;
const bounds = (object: THREE.Object3D) => {
  // Nothing is rendered here, so the world matrices are brought up to date by hand, children
  // included.
  object.updateMatrixWorld(true);
  // The true asks for precise bounds, measured from the transformed vertices. Boxing a turned
  // part's own bounding box instead could give a result that is too large.
  return new THREE.Box3().setFromObject(object, true);
};

describe('createFence', () => {
  // 150 / 5 gives 30 gaps and so 31 posts, and the rails are 150 + 10 long.
  it('a 150 fence has 31 posts from −75 to 75 and three rails 160 long on one geometry', () => {
    const fence = createFence(150);
    // Width 0.4 picks out the posts, because a rail is at least 10 wide even on the shortest
    // fence.
    const posts = meshesOf(fence).filter((mesh) => boxOf(mesh).width === 0.4);
    expect(posts.map((post) => post.position.x)).toEqual(
      Array.from({ length: 31 }, (_, i) => -75 + 5 * i),
    );
    const rails = meshesOf(fence).filter((mesh) => boxOf(mesh).width !== 0.4);
    expect(rails.map((rail) => rail.position.y)).toEqual([2, 1.3, 0.6]);
    // A Set compares by identity, so size 1 proves that the rails share one geometry object and
    // not merely equal sizes.
    expect(new Set(rails.map((rail) => rail.geometry)).size).toBe(1);
    // Spreading the actual parameters first compares the segment counts with themselves, so just
    // the three sizes are tested.
    expect(boxOf(rails[0])).toEqual({ ...boxOf(rails[0]), width: 160, height: 0.2, depth: 0.3 });
    const railBounds = bounds(rails[0]);
    expect([railBounds.min.x, railBounds.max.x]).toEqual([-80, 80]);
    expect(new Set(meshesOf(fence).map((mesh) => mesh.material)).size).toBe(1);
    expect(meshesOf(fence).every((mesh) => mesh.castShadow)).toBe(true);
  });

  // Length 12 gives floor(12 / 5) + 1 = 3 posts starting at −6, and the last stands at 4, short of
  // the end at 6. Zero, negative and NaN lengths all become 0 and leave one post. Its x must be 0
  // and not −0, which toEqual tells apart; adding 5 · 0 to −0 gives 0.
  it.each([
    [12, [-6, -1, 4]],
    [0, [0]],
    [-10, [0]],
    [Number.NaN, [0]],
  ])('a fence of length %p has posts at %j', (length, postXs) => {
    const posts = meshesOf(createFence(length)).filter((mesh) => boxOf(mesh).width === 0.4);
    expect(posts.map((post) => post.position.x)).toEqual(postXs);
  });
});

describe('createTree', () => {
  // The strips are the only boxes in a tree.
  const barkStrips = (tree: THREE.Object3D) =>
    meshesOf(tree).filter((mesh) => mesh.geometry.type === 'BoxGeometry');
  // The crown is made of spheres too, so the height tells the roots apart. Exact equality works
  // because 0.2 is stored unchanged.
  const roots = (tree: THREE.Object3D) =>
    meshesOf(tree).filter(
      (mesh) => mesh.geometry.type === 'SphereGeometry' && mesh.position.y === 0.2,
    );

  // The constant sources probe both ends of the [0, 1) range of a random draw: 0 gives a strip
  // height of 1.5, and 0.999999 gives 2.499999, just under the excluded 2.5.
  it.each([
    ['lowest draws', () => 0],
    ['highest draws', () => 0.999999],
    ['seed 7', seededRandom(7)],
    ['seed 99', seededRandom(99)],
  ])('keeps bark strips and roots in their ranges with the %s', (_case, random) => {
    const tree = createTree(random);
    // One trunk, 8 bark strips, 4 branches, 5 crown spheres and 5 roots.
    expect(meshesOf(tree)).toHaveLength(23);
    const strips = barkStrips(tree);
    expect(strips).toHaveLength(8);
    for (const strip of strips) {
      expect(boxOf(strip).height).toBeGreaterThanOrEqual(1.5);
      expect(boxOf(strip).height).toBeLessThan(2.5);
      expect(strip.position.y).toBeGreaterThanOrEqual(2);
      expect(strip.position.y).toBeLessThan(4);
      // Strips stand on a circle of radius 0.6. The sine and cosine round, hence the tolerance.
      expect(Math.hypot(strip.position.x, strip.position.z)).toBeCloseTo(0.6, 10);
    }
    const rootRadii = roots(tree).map(
      (root) => (root.geometry as THREE.SphereGeometry).parameters.radius,
    );
    expect(rootRadii).toHaveLength(5);
    for (const radius of rootRadii) {
      expect(radius).toBeGreaterThanOrEqual(0.4);
      expect(radius).toBeLessThan(0.6);
    }
  });

  it('two trees differ only in the bark strip heights and root sizes', () => {
    const describeTree = (tree: THREE.Object3D) =>
      meshesOf(tree).map((mesh) => {
        // Radius and height are taken out, then put back for every part except where they are
        // random: the radius of a root and the height of a strip. Shapes lacking one of them get
        // undefined, which toEqual ignores.
        const { radius, height, ...shape } = (
          mesh.geometry as THREE.SphereGeometry & {
            parameters: Record<string, number>;
          }
        ).parameters as Record<string, number>;
        const isStrip = mesh.geometry.type === 'BoxGeometry';
        const isRoot = mesh.position.y === 0.2;
        return {
          shape: { ...shape, ...(isRoot ? {} : { radius }), ...(isStrip ? {} : { height }) },
          x: mesh.position.x,
          y: isStrip ? 'random' : mesh.position.y,
          z: mesh.position.z,
          turn: mesh.rotation.toArray(),
          scale: mesh.scale.toArray(),
          color: (mesh.material as THREE.MeshStandardMaterial).color.getHexString(),
        };
      });
    const low = createTree(() => 0);
    const high = createTree(() => 0.9);
    expect(describeTree(low)).toEqual(describeTree(high));
    // Guards against a vacuous pass: the two sources must really produce different strips, here
    // 1.5 and 2.4 high.
    expect(boxOf(barkStrips(low)[0]).height).not.toBe(boxOf(barkStrips(high)[0]).height);
  });
});

describe('createHouse', () => {
  // Side window parts are offset along z alone, so all of them keep x = ±5.05.
  const sideWindowParts = (house: THREE.Object3D) =>
    meshesOf(house).filter((mesh) => Math.abs(Math.abs(mesh.position.x) - 5.05) < 1e-9);

  it('stands its side windows in the side walls, turned a quarter, offsets along z', () => {
    const house = createHouse();
    const parts = sideWindowParts(house);
    // Two windows of four parts each: pane, frame and two bars.
    expect(parts).toHaveLength(8);
    for (const part of parts) expect(part.rotation.y).toBe(Math.PI / 2);
    expect(parts.map((part) => [part.position.x, part.position.z])).toEqual([
      [5.05, 0],
      [5.05, -0.05],
      [5.05, 0.02],
      [5.05, 0.02],
      [-5.05, 0],
      [-5.05, -0.05],
      [-5.05, 0.02],
      [-5.05, 0.02],
    ]);
    // The pane and its frame cut through the wall plane at x = ±5 and lie along it.
    for (const part of [parts[0], parts[1], parts[4], parts[5]]) {
      // The pane is 0.15 thick, so once turned it spans x 4.975 to 5.125 and crosses the wall at
      // 5.
      const box = bounds(part);
      const wall = Math.sign(part.position.x) * 5;
      expect(box.min.x).toBeLessThan(wall);
      expect(box.max.x).toBeGreaterThan(wall);
      // This fails if the quarter turn is lost, as the wide side would then run along x.
      expect(box.max.z - box.min.z).toBeGreaterThan(box.max.x - box.min.x);
    }
  });

  it('gives the front windows shutters, a flower box and four flowers of their own materials', () => {
    const house = createHouse();
    // The x range covers the window at −2.8 with its shutters at −3.8 and −1.8; y > 3 leaves out
    // the porch column, pot and bush on that side.
    const frontLeft = meshesOf(house).filter(
      (mesh) => mesh.position.x > -4 && mesh.position.x < -1.5 && mesh.position.y > 3,
    );
    const flowers = frontLeft.filter((mesh) => mesh.geometry.type === 'SphereGeometry');
    expect(flowers.map((flower) => flower.position.toArray())).toEqual(
      [0, 1, 2, 3].map((k) => [-2.8 - 0.5 + 0.35 * k, 4.5 - 0.85, 6.05 + 0.25]),
    );
    // getHexString returns lower case without the '#', unlike the way the colours are written in
    // the model.
    expect(
      flowers.map((flower) => (flower.material as THREE.MeshStandardMaterial).color.getHexString()),
    ).toEqual(['ff69b4', 'ff6347', 'ffd700', 'ff1493']);
    // Each flower row carries its own colour instead of a key, so a separate material is made for
    // each.
    expect(new Set(flowers.map((flower) => flower.material)).size).toBe(4);
    expect(sideWindowParts(house).every((mesh) => mesh.geometry.type === 'BoxGeometry')).toBe(true);
  });

  it('has the porch steps climbing towards the door', () => {
    // No other box in the house is 3 wide.
    const steps = meshesOf(createHouse()).filter(
      (mesh) => mesh.geometry.type === 'BoxGeometry' && boxOf(mesh).width === 3,
    );
    // Step k lies at y = 0.1 + 0.15k and z = 9 + 0.4(2 − k), so the highest step is the one
    // nearest the door.
    expect(steps.map((step) => step.position.toArray())).toEqual([
      [0, 0.1, 9.8],
      [0, 0.25, 9.4],
      [0, 0.4, 9],
    ]);
  });
});

describe('the other still models', () => {
  it.each([
    ['barn', createBarn, 5],
    ['silo', createSilo, 2],
    ['water trough', createWaterTrough, 2],
  ])('a %s has %i parts standing on the ground', (_name, create, parts) => {
    const model = create();
    expect(meshesOf(model)).toHaveLength(parts);
    expect(bounds(model).min.y).toBeCloseTo(0, 6);
  });

  it('shares one material between the barn windows and between the silo parts', () => {
    // The first three children are the walls, roof and door, so the slice depends on the row
    // order.
    const barnWindows = meshesOf(createBarn()).slice(3);
    expect(barnWindows[0].material).toBe(barnWindows[1].material);
    const [tower, cap] = meshesOf(createSilo());
    expect(tower.material).toBe(cap.material);
  });

  it("raises the trough's water 0.1 above its rim", () => {
    const [trough, water] = meshesOf(createWaterTrough());
    // The trough is 0.8 high and centred at 0.4; the water is 0.3 high and centred at 0.75, so its
    // top is at 0.9.
    expect(bounds(trough).max.y).toBeCloseTo(0.8, 6);
    expect(bounds(water).max.y).toBeCloseTo(0.9, 6);
  });
});

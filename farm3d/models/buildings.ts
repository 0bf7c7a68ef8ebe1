import * as THREE from 'three';

import type { RandomSource } from '../random';
import {
  box,
  buildModel,
  cone,
  createMaterials,
  cylinder,
  pair,
  part,
  sphere,
  type PartRow,
  type Vec3,
} from './parts';

type HouseMaterial =
  | 'walls'
  | 'roof'
  | 'door'
  | 'glass'
  | 'trim'
  | 'shutter'
  | 'chimney'
  | 'foundation'
  | 'eaves'
  | 'knob'
  | 'flowerBox'
  | 'porchWood'
  | 'column'
  | 'pot'
  | 'bush';

const WINDOW_FLOWER_COLORS = ['#FF69B4', '#FF6347', '#FFD700', '#FF1493'] as const;

/**
 * The parts of one house window at point W. The small offsets run along z for every window;
 * a side window is turned a quarter about y, so its pane lies in the side wall.
 */
function houseWindow(w: Vec3, front: boolean): PartRow<HouseMaterial>[] {
  const at = (dx: number, dy: number, dz: number): Vec3 => [w[0] + dx, w[1] + dy, w[2] + dz];
  const turn: Vec3 | undefined = front ? undefined : [0, Math.PI / 2, 0];
  const rows: PartRow<HouseMaterial>[] = [
    part(box(1.4, 1.6, 0.15), 'glass', at(0, 0, 0), { turn }),
    part(box(1.6, 1.8, 0.2), 'trim', at(0, 0, -0.05), { turn }),
    part(box(1.4, 0.1, 0.18), 'trim', at(0, 0, 0.02), { turn }),
    part(box(0.1, 1.6, 0.18), 'trim', at(0, 0, 0.02), { turn }),
  ];
  if (!front) return rows;
  return [
    ...rows,
    part(box(0.6, 1.6, 0.15), 'shutter', at(1, 0, 0)),
    part(box(0.6, 1.6, 0.15), 'shutter', at(-1, 0, 0)),
    part(box(1.6, 0.3, 0.4), 'flowerBox', at(0, -1.05, 0.2)),
    ...WINDOW_FLOWER_COLORS.map((color, k) =>
      part<HouseMaterial>(sphere(0.15, 8, 8), { color }, at(-0.5 + 0.35 * k, -0.85, 0.25)),
    ),
  ];
}

const HOUSE_PARTS: readonly PartRow<HouseMaterial>[] = [
  part(box(10, 7, 12), 'walls', [0, 3.5, 0], { shadows: 'both' }),
  part(box(11, 0.6, 13), 'foundation', [0, 0.3, 0]),
  part(cone(8, 4.5, 4), 'roof', [0, 9.5, 0], { turn: [0, Math.PI / 4, 0], shadows: 'casts' }),
  part(box(11.5, 0.3, 13.5), 'eaves', [0, 7.15, 0]),
  part(box(2, 3.5, 0.25), 'door', [0, 2.25, 6.1]),
  part(box(2.4, 0.2, 0.3), 'trim', [0, 4.05, 6.1]),
  ...pair(part(box(0.2, 3.5, 0.3), 'trim', [1.1, 2.25, 6.1])),
  part(sphere(0.12, 12, 12), 'knob', [0.7, 2.3, 6.25]),
  ...houseWindow([-2.8, 4.5, 6.05], true),
  ...houseWindow([2.8, 4.5, 6.05], true),
  ...houseWindow([5.05, 4.5, 0], false),
  ...houseWindow([-5.05, 4.5, 0], false),
  part(box(1.2, 4, 1.2), 'chimney', [3, 8, -3], { shadows: 'casts' }),
  part(box(1.5, 0.3, 1.5), 'chimney', [3, 10.15, -3]),
  part(box(6, 0.3, 3), 'porchWood', [0, 0.45, 7.5]),
  ...[0, 1, 2].map((k) =>
    part<HouseMaterial>(box(3, 0.2, 0.5), 'porchWood', [0, 0.1 + 0.15 * k, 9 + 0.4 * (2 - k)]),
  ),
  part(box(6.5, 0.2, 3.5), 'roof', [0, 4.2, 7.5]),
  ...pair(part(cylinder(0.2, 0.25, 3.7, 12), 'column', [2.5, 2.3, 7.5], { shadows: 'casts' })),
  ...pair(part(cylinder(0.2, 0.25, 3.7, 12), 'column', [2.5, 2.3, 9], { shadows: 'casts' })),
  ...pair(part(cylinder(0.3, 0.25, 0.5, 8), 'pot', [2, 0.85, 7])),
  ...pair(part(sphere(0.4, 8, 8), 'bush', [2, 1.3, 7])),
];

/** A cream farmhouse with a pyramid roof, chimney, door, four windows and a front porch. */
export function createHouse(): THREE.Group {
  return buildModel(
    HOUSE_PARTS,
    createMaterials<HouseMaterial>({
      walls: { color: '#FFF8DC', roughness: 0.8 },
      roof: { color: '#8B4513', roughness: 0.9 },
      door: { color: '#5C3A21', roughness: 0.7 },
      glass: { color: '#87CEEB', roughness: 0.2, metalness: 0.1 },
      trim: { color: '#F5F5F5', roughness: 0.6 },
      shutter: { color: '#2E7D32', roughness: 0.7 },
      chimney: { color: '#B22222', roughness: 0.9 },
      foundation: { color: '#808080', roughness: 0.9 },
      eaves: { color: '#F5F5F5' },
      knob: { color: '#FFD700', roughness: 0.2, metalness: 0.8 },
      flowerBox: { color: '#8B4513' },
      porchWood: { color: '#A0522D', roughness: 0.8 },
      column: { color: '#F5F5F5' },
      pot: { color: '#CD853F' },
      bush: { color: '#228B22' },
    }),
  );
}

const BARN_PARTS: readonly PartRow<'window'>[] = [
  part<'window'>(box(14, 9, 12), { color: '#8B0000', roughness: 0.8 }, [0, 4.5, 0], {
    shadows: 'both',
  }),
  part<'window'>(cone(8, 5, 4), { color: '#654321', roughness: 0.9 }, [0, 11, 0], {
    turn: [0, Math.PI / 4, 0],
    shadows: 'casts',
  }),
  part<'window'>(box(3.5, 4, 0.3), { color: '#4A2511' }, [0, 2.5, 6.15]),
  ...pair(part<'window'>(box(1, 1, 0.2), 'window', [2, 7, 6.15])),
];

/** A dark red barn with a pyramid roof, a door and two windows on its +z face. */
export function createBarn(): THREE.Group {
  return buildModel(BARN_PARTS, createMaterials({ window: { color: '#87CEEB' } }));
}

const SILO_PARTS: readonly PartRow<'metal'>[] = [
  part(cylinder(1.2, 1.2, 6, 16), 'metal', [0, 3, 0], { shadows: 'casts' }),
  part(cone(1.2, 1, 16), 'metal', [0, 6.5, 0], { shadows: 'casts' }),
];

/** A metal silo with a conical cap. */
export function createSilo(): THREE.Group {
  return buildModel(
    SILO_PARTS,
    createMaterials({ metal: { color: '#C0C0C0', roughness: 0.6, metalness: 0.3 } }),
  );
}

type TreeMaterial =
  | 'trunk'
  | 'bark'
  | 'darkLeaves'
  | 'lightLeaves'
  | 'deepLeaves'
  | 'branch'
  | 'root';

const TREE_BRANCHES: readonly PartRow<TreeMaterial>[] = (
  [
    [0.8, 4.5, 0, 0, 0, 0.7, 2],
    [-0.6, 5, 0.5, 0.3, 0.5, -0.8, 1.8],
    [0.3, 5.5, -0.7, -0.4, 0, 0.6, 1.5],
    [-0.5, 4, -0.3, -0.2, -0.3, -0.6, 1.6],
  ] as const
).map(([x, y, z, tx, ty, tz, length]) =>
  part<TreeMaterial>(cylinder(0.08, 0.15, length, 6), 'branch', [x, y, z], {
    turn: [tx, ty, tz],
    shadows: 'casts',
  }),
);

const TREE_CROWN: readonly PartRow<TreeMaterial>[] = [
  part(sphere(3.2, 12, 12), 'darkLeaves', [0, 7, 0], { shadows: 'casts' }),
  part(sphere(2.5, 10, 10), 'lightLeaves', [0.5, 8.5, 0.3], { shadows: 'casts' }),
  part(sphere(2.2, 10, 10), 'deepLeaves', [-1.5, 6.5, 1]),
  part(sphere(2, 10, 10), 'darkLeaves', [1.5, 6.8, -0.8]),
  part(sphere(1.8, 8, 8), 'lightLeaves', [-0.8, 7.5, -1.2]),
];

/**
 * A tree whose eight bark strips and five roots take random sizes, so no two trees are alike.
 * The scene passes its own random source so a seeded scene is repeatable.
 */
export function createTree(random: RandomSource = Math.random): THREE.Group {
  const barkStrips = Array.from({ length: 8 }, (_, k) => {
    const a = (2 * Math.PI * k) / 8;
    const height = 1.5 + random();
    const y = 2 + 2 * random();
    return part<TreeMaterial>(
      box(0.15, height, 0.1),
      'bark',
      [0.6 * Math.cos(a), y, 0.6 * Math.sin(a)],
      {
        turn: [0, a, 0],
      },
    );
  });
  const roots = Array.from({ length: 5 }, (_, k) => {
    const a = (2 * Math.PI * k) / 5;
    return part<TreeMaterial>(
      sphere(0.4 + 0.2 * random(), 6, 6),
      'root',
      [0.7 * Math.cos(a), 0.2, 0.7 * Math.sin(a)],
      { scale: [1, 0.5, 1] },
    );
  });
  return buildModel(
    [
      part(cylinder(0.5, 0.8, 6, 12), 'trunk', [0, 3, 0], { shadows: 'casts' }),
      ...barkStrips,
      ...TREE_BRANCHES,
      ...TREE_CROWN,
      ...roots,
    ],
    createMaterials<TreeMaterial>({
      trunk: { color: '#4A3728', roughness: 0.9 },
      bark: { color: '#3D2E1F', roughness: 1 },
      darkLeaves: { color: '#2D7D32', roughness: 0.8 },
      lightLeaves: { color: '#4CAF50', roughness: 0.7 },
      deepLeaves: { color: '#1B5E20', roughness: 0.9 },
      branch: { color: '#5D4037' },
      root: { color: '#3E2723', roughness: 1 },
    }),
  );
}

const FENCE_POST_SPACING = 5;

/**
 * A straight three-rail fence of length L along x, centred on the origin: posts every 5 from
 * −L/2 up to L/2, and rails 10 longer than L. A length that is no positive number gives the
 * shortest fence, a single post.
 */
export function createFence(length: number): THREE.Group {
  const L = Number.isFinite(length) && length > 0 ? length : 0;
  // The small tolerance keeps the end post when L/5 is whole but not exact in binary.
  const postCount = Math.floor(L / FENCE_POST_SPACING + 1e-9) + 1;
  const posts = Array.from({ length: postCount }, (_, i) =>
    part<'wood'>(box(0.4, 2.5, 0.4), 'wood', [-L / 2 + FENCE_POST_SPACING * i, 1.25, 0], {
      shadows: 'casts',
    }),
  );
  const railGeometry = new THREE.BoxGeometry(L + 10, 0.2, 0.3);
  const rails = [2, 1.3, 0.6].map(
    (y): PartRow<'wood'> => ({
      geometry: railGeometry,
      material: 'wood',
      at: [0, y, 0],
      shadows: 'casts',
    }),
  );
  return buildModel(
    [...posts, ...rails],
    createMaterials({ wood: { color: '#8B6914', roughness: 0.8 } }),
  );
}

/** A grey trough holding water. */
export function createWaterTrough(): THREE.Group {
  return buildModel(
    [
      part(box(3, 0.8, 1.2), { color: '#696969' }, [0, 0.4, 0]),
      part(box(2.8, 0.3, 1), { color: '#4A90E2', roughness: 0.3, metalness: 0.2 }, [0, 0.75, 0]),
    ],
    {},
  );
}

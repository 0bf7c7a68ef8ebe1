// The farmhouse's and the barn's windows, lit from inside at night.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

import { SCENERY_PLACES } from './world';

/** A lit pane: x, y, z and turn about y, relative to its building, and its side. */
type Pane = readonly [x: number, y: number, z: number, turn: number, size: number];

/**
 * The panes, each just in front of its window so the glow is not lost in the window's own
 * face: the house's four (front pair and both ends), the barn's two high on its front.
 */
const LIT_WINDOWS: readonly { at: readonly [number, number]; panes: readonly Pane[] }[] = [
  {
    at: SCENERY_PLACES.house,
    panes: [
      [-2.8, 4.5, 6.13, 0, 1.4],
      [2.8, 4.5, 6.13, 0, 1.4],
      [5.16, 4.5, 0, Math.PI / 2, 1.4],
      [-5.16, 4.5, 0, -Math.PI / 2, 1.4],
    ],
  },
  {
    at: SCENERY_PLACES.barn,
    panes: [
      [-2, 7, 6.27, 0, 1],
      [2, 7, 6.27, 0, 1],
    ],
  },
];

/**
 * Warm light in the farmhouse and barn windows: one unlit mesh over every pane, shown only at
 * night, so the day draws nothing more and the night one draw call more.
 */
export function addWindowLights(scene: THREE.Scene): THREE.Mesh {
  const panes = LIT_WINDOWS.flatMap(({ at: [atX, atZ], panes }) =>
    panes.map(([x, y, z, turn, size]) =>
      new THREE.PlaneGeometry(size, size).rotateY(turn).translate(x + atX, y, z + atZ),
    ),
  );
  const lights = new THREE.Mesh(
    mergeGeometries(panes),
    new THREE.MeshBasicMaterial({ color: '#FFC35A' }),
  );
  panes.forEach((pane) => pane.dispose());
  lights.visible = false;
  scene.add(lights);
  return lights;
}

// The farmhouse's windows, lit from inside at night.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

import { SCENERY_PLACES } from './world';

/**
 * The house's window panes (x, y, z, turn about y), relative to the house, where it is lit
 * from inside at night.
 */
const WINDOW_LIGHTS = [
  [-2.8, 4.5, 6.13, 0],
  [2.8, 4.5, 6.13, 0],
  [5.16, 4.5, 0, Math.PI / 2],
  [-5.16, 4.5, 0, -Math.PI / 2],
] as const;

/**
 * Warm light in the farmhouse windows: one unlit mesh over every pane, shown only at night,
 * so the day draws nothing more and the night one draw call more.
 */
export function addWindowLights(scene: THREE.Scene): THREE.Mesh {
  const [atX, atZ] = SCENERY_PLACES.house;
  const panes = WINDOW_LIGHTS.map(([x, y, z, turn]) =>
    new THREE.PlaneGeometry(1.4, 1.4).rotateY(turn).translate(x + atX, y, z + atZ),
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

import * as THREE from 'three';

import { createBarn, createHouse } from '../models/buildings';
import { addWindowLights } from './windowLights';
import { SCENERY_PLACES } from './world';

/** A window's glass, or the white frame that stands proud of it on the house's ends. */
const WINDOW_PARTS = ['#87CEEB', '#F5F5F5'].map((color) => new THREE.Color(color).getHex());

/** The centre and outward normal of each lit pane (four corners a pane, in build order). */
function panes(lights: THREE.Mesh): { centre: THREE.Vector3; normal: THREE.Vector3 }[] {
  const position = lights.geometry.getAttribute('position');
  const normal = lights.geometry.getAttribute('normal');
  return Array.from({ length: position.count / 4 }, (_, p) => {
    const centre = new THREE.Vector3();
    for (let k = 0; k < 4; k++)
      centre.add(new THREE.Vector3().fromBufferAttribute(position, 4 * p + k));
    return {
      centre: centre.divideScalar(4),
      normal: new THREE.Vector3().fromBufferAttribute(normal, 4 * p),
    };
  });
}

describe('the lit windows at night', () => {
  it('cover a window of the farmhouse or the barn with every pane, the barn as well as the house', () => {
    const scene = new THREE.Scene();
    const lights = addWindowLights(scene);
    const buildings = new THREE.Group();
    for (const [model, [x, z]] of [
      [createHouse(), SCENERY_PLACES.house],
      [createBarn(), SCENERY_PLACES.barn],
    ] as const) {
      model.position.set(x, 0, z);
      buildings.add(model);
    }
    buildings.updateMatrixWorld(true);

    const lit = panes(lights).map(({ centre, normal }) => {
      // From just outside the pane straight back at the building, beside the window's
      // cross bars: the first face is the window's.
      const side = new THREE.Vector3(0, 1, 0).cross(normal);
      const ray = new THREE.Raycaster(
        centre
          .clone()
          .addScaledVector(normal, 0.5)
          .addScaledVector(side, 0.3)
          .setY(centre.y + 0.3),
        normal.clone().negate(),
      );
      const [hit] = ray.intersectObject(buildings, true);
      const material = (hit?.object as THREE.Mesh | undefined)
        ?.material as THREE.MeshStandardMaterial;
      expect(WINDOW_PARTS).toContain(material?.color.getHex());
      // Just in front of the glass, not inside the wall and not floating off it.
      expect(hit.distance).toBeGreaterThan(0.5);
      expect(hit.distance).toBeLessThan(0.6);
      return centre.x < 0 ? 'barn' : 'house';
    });
    expect(lit.filter((building) => building === 'house')).toHaveLength(4);
    expect(lit.filter((building) => building === 'barn')).toHaveLength(2);
    expect(lights.visible).toBe(false);
  });
});

// For tests: which meshes of a model lie wholly inside another, found by casting rays from
// every corner (an odd number of crossings of a closed surface means inside), independently
// of the face planes the scene itself tests.
import * as THREE from 'three';

import { isClosedConvex } from '../hiddenFaces';

/** Along and across the axes, a little askew so that no ray runs along an edge. */
const DIRECTIONS = [
  [1, 0.013, 0.021],
  [-1, 0.017, -0.011],
  [0.019, 1, 0.012],
  [-0.014, -1, 0.018],
  [0.016, -0.012, 1],
  [-0.011, 0.015, -1],
  [0.58, 0.57, 0.59],
  [-0.57, -0.58, 0.59],
].map(([x, y, z]) => new THREE.Vector3(x, y, z).normalize());

const raycaster = new THREE.Raycaster();

/**
 * Whether `point` (world space) is inside the closed mesh, every ray from it crossing the
 * surface an odd number of times and none nearer than `margin`.
 */
function insideMesh(solid: THREE.Mesh, point: THREE.Vector3, margin: number): boolean {
  const twoSided = new THREE.Mesh(
    solid.geometry,
    new THREE.MeshBasicMaterial({ side: THREE.DoubleSide }),
  );
  twoSided.matrixWorld.copy(solid.matrixWorld);
  return DIRECTIONS.every((direction) => {
    raycaster.set(point, direction);
    const hits = raycaster.intersectObject(twoSided, false);
    return hits.length % 2 === 1 && hits[0].distance > margin;
  });
}

/**
 * The meshes that do not cast a shadow and whose every corner lies inside another closed
 * solid mesh of the same piece; `pieceOf` names the piece a mesh moves with.
 */
export function meshesInsideOthers(
  model: THREE.Object3D,
  pieceOf: (mesh: THREE.Mesh) => unknown = () => model,
  margin = 0.005,
): THREE.Mesh[] {
  model.updateMatrixWorld(true);
  const meshes: THREE.Mesh[] = [];
  model.traverse((object) => {
    if ((object as THREE.Mesh).isMesh) meshes.push(object as THREE.Mesh);
  });
  const corner = new THREE.Vector3();
  return meshes.filter((mesh) => {
    if (mesh.castShadow) return false;
    const position = mesh.geometry.getAttribute('position');
    return meshes.some((solid) => {
      if (solid === mesh || pieceOf(solid) !== pieceOf(mesh)) return false;
      if (!isClosedConvex(solid.geometry)) return false;
      for (let v = 0; v < position.count; v++) {
        corner.fromBufferAttribute(position, v).applyMatrix4(mesh.matrixWorld);
        if (!insideMesh(solid, corner, margin)) return false;
      }
      return true;
    });
  });
}

/*
 * Checks the geometry PlacedCopies fills on the CPU: the template's vertices moved by each matrix
 * given to place, one copy after another in shared buffers. The template stays unmoved, so each
 * expected corner is worked out from it and compared with the drawn one. Further tests call place
 * again with more and fewer matrices, and build copies without normals.
 */
import * as THREE from 'three';

import { PlacedCopies } from './placedCopies';

/**
 * A small indexed shape with the attributes a baked part carries: a box turned on its own, so
 * that no face is square to the axes a placement stretches along.
 */
function shape(): THREE.BufferGeometry {
  // Four corners for each of six faces give 24 vertices, and two triangles a face give 36 indices;
  // no vertex is shared by faces with different normals.
  const box = new THREE.BoxGeometry(1, 2, 3).rotateX(0.5).rotateZ(0.3);
  box.deleteAttribute('uv');
  const vertices = box.getAttribute('position').count;
  // One constant for every vertex, as for surface below, so a check can read it back at any vertex
  // of any copy.
  box.setAttribute('color', new THREE.BufferAttribute(new Float32Array(vertices * 3).fill(0.5), 3));
  box.setAttribute(
    'surface',
    new THREE.BufferAttribute(new Float32Array(vertices * 2).fill(0.8), 2),
  );
  return box;
}

const material = new THREE.MeshBasicMaterial();

/** A turn, a stretch along one axis and a move: what a walking leg's matrix can hold. */
const placement = (k: number) =>
  new THREE.Matrix4().compose(
    new THREE.Vector3(10 * k, 1, -k),
    new THREE.Quaternion().setFromEuler(new THREE.Euler(0.3 * k, k, 0.1)),
    new THREE.Vector3(1, 1 + k, 0.5),
  );

const vector = (attribute: THREE.BufferAttribute | THREE.InterleavedBufferAttribute, i: number) =>
  new THREE.Vector3().fromBufferAttribute(attribute, i);

describe('copies placed on the CPU', () => {
  it('draws each copy where its matrix puts the shape, its normals still square to its faces', () => {
    const template = shape();
    const copies = new PlacedCopies(template, material, 4);
    copies.place([placement(1), placement(2)]);

    const drawn = copies.geometry;
    const vertices = template.getAttribute('position').count;
    const indices = template.index!.count;
    expect(copies.count).toBe(2);
    expect(drawn.drawRange).toMatchObject({ start: 0, count: 2 * indices });
    for (const slot of [0, 1]) {
      const matrix = placement(slot + 1);
      // Compared exactly, not within a tolerance: a matrix rounded to single precision on the way
      // would fail.
      expect(copies.getMatrixAt(slot, new THREE.Matrix4()).elements).toEqual(matrix.elements);
      for (let t = 0; t < indices; t += 3) {
        // The second copy's triangles start at index 36, and their corner numbers are the
        // template's plus 24.
        const [a, b, c] = [0, 1, 2].map((k) => drawn.index!.getX(slot * indices + t + k));
        // The copy's triangle is the shape's own, moved.
        expect([a, b, c]).toEqual(
          [0, 1, 2].map((k) => template.index!.getX(t + k) + slot * vertices),
        );
        const corners = [a, b, c].map((i) => vector(drawn.getAttribute('position'), i));
        const expected = [0, 1, 2].map((k) =>
          vector(template.getAttribute('position'), template.index!.getX(t + k)).applyMatrix4(
            matrix,
          ),
        );
        corners.forEach((corner, k) => expect(corner.distanceTo(expected[k])).toBeLessThan(1e-5));
        // One corner's normal is enough, since a box face's four vertices share the same one.
        const normal = vector(drawn.getAttribute('normal'), a);
        // Both edges leave the first corner, in winding order, so their cross product points out
        // of the face's front.
        const edges = [corners[1].clone().sub(corners[0]), corners[2].clone().sub(corners[0])];
        // The placement stretches unevenly, by 1, 1 + k and 0.5, so normals turned by the plain
        // matrix would lean off their faces. Dividing by the edge's length keeps the tolerance the
        // same for long and short edges.
        for (const edge of edges) expect(normal.dot(edge) / edge.length()).toBeCloseTo(0, 5);
        // Outwards, as the shape's was: the same side as the face's own winding.
        expect(normal.dot(edges[0].cross(edges[1]))).toBeGreaterThan(0);
      }
    }
    // Vertex 27 belongs to the second copy, so this shows that colours are repeated past the first
    // one.
    expect(drawn.getAttribute('color').getX(vertices + 3)).toBeCloseTo(0.5);
    expect(drawn.getAttribute('surface').getY(vertices)).toBeCloseTo(0.8);
  });

  it.each([
    ['3 copies', 3, 3],
    ['11 copies, more than the first buffers hold', 11, 11],
    ['40 copies, more than it has room for', 40, 20],
  ])('places %s, up to its capacity of 20', (_, placed, drawn) => {
    const template = shape();
    const copies = new PlacedCopies(template, material, 20);
    // A single copy goes first, so the larger call has to work on an object already filled for
    // fewer.
    copies.place([placement(1)]);
    const matrices = Array.from({ length: placed }, (_, k) => placement(k));
    copies.place(matrices);

    expect(copies.count).toBe(drawn);
    expect(copies.geometry.drawRange.count).toBe(drawn * template.index!.count);
    // At 24 vertices a copy, 40 matrices with room for 20 make this vertex 456, the first of the
    // copy in slot 19, which must follow matrices[19]; later matrices are dropped.
    const last = vector(copies.geometry.getAttribute('position'), (drawn - 1) * 24);
    expect(
      last.distanceTo(
        vector(template.getAttribute('position'), 0).applyMatrix4(matrices[drawn - 1]),
      ),
    ).toBeLessThan(1e-5);
    // Fewer next time: only those are drawn.
    copies.place(matrices.slice(0, 1));
    expect(copies.geometry.drawRange.count).toBe(template.index!.count);
  });

  it('carries only positions where it is drawn into shadow maps alone', () => {
    // shadowLook makes its casters with this option. The template has normals, colours and surface
    // values, and none of them may reach the drawn geometry.
    const copies = new PlacedCopies(shape(), material, 4, { normals: false });
    copies.place([placement(1)]);
    expect(Object.keys(copies.geometry.attributes)).toEqual(['position']);
  });
});

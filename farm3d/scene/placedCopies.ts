// Many copies of one small geometry, each placed by its own matrix, drawn in one call. A
// software rasteriser (a phone without a GPU, the browser tests) pays for every instance of an
// instanced draw about as much as for sixty triangles, and an animal's leg has twelve. So the
// copies are placed on the CPU each frame, into one plain mesh: a few thousand vertices, where
// instancing cost a few hundred draws.
import * as THREE from 'three';

/** Fewest copies the drawn buffers hold; they grow by doubling, up to the capacity. */
const FIRST_SLOTS = 8;

export interface PlacedCopiesOptions {
  /** Whether the copies carry normals: not for a shape drawn only into shadow maps. */
  normals?: boolean;
}

export class PlacedCopies extends THREE.Mesh {
  /** How many copies are drawn, from the first slot on. */
  count = 0;
  /** The most copies it can draw. */
  readonly capacity: number;
  /** The shape every copy has, in its own space; read, never drawn. */
  readonly template: THREE.BufferGeometry;
  private readonly withNormals: boolean;
  private readonly placed: THREE.Matrix4[] = [];
  private slots = 0;

  constructor(
    template: THREE.BufferGeometry,
    material: THREE.Material,
    capacity: number,
    { normals = true }: PlacedCopiesOptions = {},
  ) {
    super(new THREE.BufferGeometry(), material);
    if (!template.index) throw new Error('placed copies need an indexed shape');
    this.template = template;
    this.capacity = capacity;
    this.withNormals = normals;
    // The copies wander over the whole meadow; bounds computed once would soon be wrong.
    this.frustumCulled = false;
  }

  /** Draws one copy placed by each matrix (up to the capacity), in slot order. */
  place(matrices: readonly THREE.Matrix4[]): void {
    const count = Math.min(matrices.length, this.capacity);
    if (count > this.slots) this.grow(count);
    const position = this.geometry.getAttribute('position') as THREE.BufferAttribute | undefined;
    const normal = this.geometry.getAttribute('normal') as THREE.BufferAttribute | undefined;
    const shape = this.template.getAttribute('position').array;
    const shapeNormals = this.withNormals ? this.template.getAttribute('normal').array : null;
    const vertices = shape.length / 3;
    for (let slot = 0; slot < count; slot++) {
      const matrix = matrices[slot];
      (this.placed[slot] ??= new THREE.Matrix4()).copy(matrix);
      writePlaced(shape, matrix.elements, position!.array as Float32Array, slot * vertices * 3);
      if (shapeNormals && normal) {
        normalMatrix.getNormalMatrix(matrix);
        writeTurned(
          shapeNormals,
          normalMatrix.elements,
          normal.array as Float32Array,
          slot * vertices * 3,
        );
      }
    }
    this.count = count;
    // Nothing to draw: not even an empty call.
    this.visible = count > 0;
    for (const attribute of [position, normal]) {
      if (!attribute) continue;
      attribute.clearUpdateRanges();
      attribute.addUpdateRange(0, count * vertices * 3);
      attribute.needsUpdate = true;
    }
    this.geometry.setDrawRange(0, count * this.template.index!.count);
  }

  /** The matrix the copy in `slot` was last placed by. */
  getMatrixAt(slot: number, target: THREE.Matrix4): THREE.Matrix4 {
    return target.copy(this.placed[slot] ?? identity);
  }

  dispose(): void {
    this.geometry.dispose();
  }

  /** New buffers for at least `count` copies: the still attributes and the index copied in. */
  private grow(count: number): void {
    let slots = Math.max(FIRST_SLOTS, this.slots);
    while (slots < count) slots *= 2;
    slots = Math.min(slots, this.capacity);
    const template = this.template;
    const vertices = template.getAttribute('position').count;
    const grown = new THREE.BufferGeometry();
    for (const [name, attribute] of Object.entries(template.attributes)) {
      // A shape drawn only into shadow maps needs its positions alone.
      if (!this.withNormals && name !== 'position') continue;
      const moves = name === 'position' || name === 'normal';
      const source = attribute.array as Float32Array;
      const array = new Float32Array(slots * source.length);
      if (!moves) for (let slot = 0; slot < slots; slot++) array.set(source, slot * source.length);
      const copy = new THREE.BufferAttribute(array, attribute.itemSize, attribute.normalized);
      if (moves) copy.setUsage(THREE.DynamicDrawUsage);
      grown.setAttribute(name, copy);
    }
    const shapeIndex = template.index!.array;
    const index = new (slots * vertices > 65535 ? Uint32Array : Uint16Array)(
      slots * shapeIndex.length,
    );
    for (let slot = 0; slot < slots; slot++) {
      for (let k = 0; k < shapeIndex.length; k++) {
        index[slot * shapeIndex.length + k] = shapeIndex[k] + slot * vertices;
      }
    }
    grown.setIndex(new THREE.BufferAttribute(index, 1));
    // What was placed before stays placed: the next place() writes every copy in use anew.
    this.geometry.dispose();
    this.geometry = grown;
    this.slots = slots;
  }
}

const identity = new THREE.Matrix4();
const normalMatrix = new THREE.Matrix3();

/** Each point of `shape` moved by the affine matrix `m` (column-major), written at `offset`. */
function writePlaced(shape: ArrayLike<number>, m: number[], out: Float32Array, offset: number) {
  for (let i = 0; i < shape.length; i += 3) {
    const x = shape[i];
    const y = shape[i + 1];
    const z = shape[i + 2];
    out[offset + i] = m[0] * x + m[4] * y + m[8] * z + m[12];
    out[offset + i + 1] = m[1] * x + m[5] * y + m[9] * z + m[13];
    out[offset + i + 2] = m[2] * x + m[6] * y + m[10] * z + m[14];
  }
}

/** Each direction of `shape` turned by the 3 × 3 matrix `m` (column-major). */
function writeTurned(shape: ArrayLike<number>, m: number[], out: Float32Array, offset: number) {
  for (let i = 0; i < shape.length; i += 3) {
    const x = shape[i];
    const y = shape[i + 1];
    const z = shape[i + 2];
    out[offset + i] = m[0] * x + m[3] * y + m[6] * z;
    out[offset + i + 1] = m[1] * x + m[4] * y + m[7] * z;
    out[offset + i + 2] = m[2] * x + m[5] * y + m[8] * z;
  }
}

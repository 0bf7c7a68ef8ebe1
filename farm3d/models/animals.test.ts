import * as THREE from 'three';

import { createCow, createGoat, createHen } from './animals';
import { createCaretaker } from './caretaker';

const meshesOf = (model: THREE.Object3D) => {
  const meshes: THREE.Mesh[] = [];
  model.traverse((object) => {
    if ((object as THREE.Mesh).isMesh) meshes.push(object as THREE.Mesh);
  });
  return meshes;
};

const namesOf = (model: THREE.Object3D) => {
  const names: string[] = [];
  model.traverse((object) => {
    if (object !== model && object.name) names.push(object.name);
  });
  return names;
};

const lowestPoint = (model: THREE.Object3D) => {
  model.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(model, true).min.y;
};

describe('living models', () => {
  it.each([
    ['cow', createCow, 43, ['head', 'tail', 'leg0', 'leg1', 'leg2', 'leg3']],
    ['goat', createGoat, 34, ['head', 'tail', 'leg0', 'leg1', 'leg2', 'leg3']],
    ['hen', createHen, 38, ['head', 'tail', 'tail', 'tail', 'tail', 'tail', 'leg0', 'leg1']],
    ['caretaker', createCaretaker, 34, ['head', 'rightArm', 'leftArm', 'rightLeg', 'leftLeg']],
  ])('a %s has %i parts and exactly its named ones', (_kind, create, parts, names) => {
    const model = create();
    expect(meshesOf(model)).toHaveLength(parts);
    expect(namesOf(model).sort()).toEqual([...names].sort());
    expect(model.position.toArray()).toEqual([0, 0, 0]);
    for (const mesh of meshesOf(model)) expect(mesh.rotation.order).toBe('XYZ');
  });

  it('builds the goat horns as two sub-groups of two cones', () => {
    const hornGroups = createGoat().children.filter((child) => !(child as THREE.Mesh).isMesh);
    expect(hornGroups).toHaveLength(2);
    expect(hornGroups.map((group) => group.position.toArray())).toEqual([
      [0.3, 3, 1.8],
      [-0.3, 3, 1.8],
    ]);
    expect(hornGroups.map((group) => group.rotation.z)).toEqual([0.3, -0.3]);
    for (const group of hornGroups) {
      expect(group.children.map((cone) => (cone as THREE.Mesh).geometry.type)).toEqual([
        'ConeGeometry',
        'ConeGeometry',
      ]);
    }
  });

  it("finds a hen's first tail feather as its tail, and no third or fourth leg", () => {
    const hen = createHen();
    const tail = hen.getObjectByName('tail')!;
    expect(tail.position.toArray()).toEqual([0, 0.95, -0.5]);
    expect(tail.rotation.toArray().slice(0, 3)).toEqual([-0.8, 0, 0]);
    expect(hen.getObjectByName('leg2')).toBeUndefined();
    expect(hen.getObjectByName('leg3')).toBeUndefined();
  });

  it.each([
    ['cow', createCow, 'leg0', [-0.7, 0.6, 1.5]],
    ['cow', createCow, 'leg1', [0.7, 0.6, 1.5]],
    ['cow', createCow, 'leg2', [-0.7, 0.6, -1.5]],
    ['cow', createCow, 'leg3', [0.7, 0.6, -1.5]],
    ['goat', createGoat, 'leg0', [-0.4, 0.4, 1]],
    ['goat', createGoat, 'leg3', [0.4, 0.4, -1]],
    ['hen', createHen, 'leg0', [0.12, 0.15, 0.03]],
    ['hen', createHen, 'leg1', [-0.12, 0.15, 0.03]],
    ['caretaker', createCaretaker, 'rightArm', [1, 2, 0]],
    ['caretaker', createCaretaker, 'leftArm', [-1, 2, 0]],
    ['caretaker', createCaretaker, 'rightLeg', [0.4, 0.4, 0]],
    ['caretaker', createCaretaker, 'leftLeg', [-0.4, 0.4, 0]],
  ])('places the %s part %s at %j', (_kind, create, name, at) => {
    expect(create().getObjectByName(name)!.position.toArray()).toEqual(at);
  });

  // A mirrored pair keeps its turn about x and flips the turns about y and z.
  it.each([
    ['cow horns', createCow, [0.5, 3.6, 2.8], [-0.2, 0, 0.4]],
    ['cow ears', createCow, [0.65, 3.1, 2.6], [0, 0.3, 0.8]],
    ['hen wings', createHen, [0.4, 0.7, 0.05], [0, 0, -0.2]],
    ['caretaker eyebrows', createCaretaker, [0.18, 4.25, 0.42], [0, 0, -0.1]],
  ])('turns the +x and −x %s with mirrored signs', (_pair, create, plusAt, plusTurn) => {
    const model = create();
    const at = (x: number) =>
      model.children.find((part) =>
        part.position.equals(new THREE.Vector3(x, plusAt[1], plusAt[2])),
      )!;
    expect(at(plusAt[0]).rotation.toArray().slice(0, 3)).toEqual(plusTurn);
    expect(at(-plusAt[0]).rotation.toArray().slice(0, 3)).toEqual([
      plusTurn[0],
      -plusTurn[1] || 0,
      -plusTurn[2] || 0,
    ]);
  });

  it('hangs the smile as a half ring turned over about x', () => {
    const smile = meshesOf(createCaretaker()).find(
      (mesh) => mesh.geometry.type === 'TorusGeometry',
    )!;
    expect((smile.geometry as THREE.TorusGeometry).parameters).toMatchObject({
      radius: 0.12,
      tube: 0.03,
      radialSegments: 8,
      tubularSegments: 16,
      arc: Math.PI,
    });
    expect(smile.rotation.x).toBe(Math.PI);
    // The hat band has its own material of the same brown.
    const brown = meshesOf(createCaretaker()).filter(
      (mesh) => (mesh.material as THREE.MeshStandardMaterial).color.getHexString() === '8b4513',
    );
    expect(new Set(brown.map((mesh) => mesh.material)).size).toBe(2);
  });

  it('two cows are independent: turning one head leaves the other cow as it was', () => {
    const first = createCow();
    const second = createCow();
    first.getObjectByName('head')!.rotation.x = 0.7;
    first.getObjectByName('head')!.position.y = 2.5;
    expect(second.getObjectByName('head')!.rotation.x).toBe(0);
    expect(second.getObjectByName('head')!.position.y).toBe(2.8);
    const shared = (pick: (mesh: THREE.Mesh) => unknown) => {
      const mine = new Set(meshesOf(first).map(pick));
      return meshesOf(second).filter((mesh) => mine.has(pick(mesh)));
    };
    expect(shared((mesh) => mesh.geometry)).toEqual([]);
    expect(shared((mesh) => mesh.material)).toEqual([]);
  });

  it.each([
    ['goat', createGoat, 0],
    ['hen', createHen, 0],
    ['caretaker', createCaretaker, 0],
    ['cow', createCow, -0.005],
  ])("a %s's feet end at y = %s", (_kind, create, bottom) => {
    expect(lowestPoint(create())).toBeCloseTo(bottom, 6);
  });

  it.each([
    ['cow body', createCow, [0, 2.2, 0], true, true],
    ['cow belly', createCow, [0, 1.1, 0], false, false],
    ['cow head', createCow, [0, 2.8, 3], true, false],
    ['goat hoof', createGoat, [0.4, 0.1, -1], true, false],
    ['hen body', createHen, [0, 0.7, 0], true, true],
    ['caretaker boot', createCaretaker, [-0.4, 0.2, 0.05], true, false],
  ])('gives the %s its shadow flags', (_part, create, at, casts, receives) => {
    const mesh = create().children.find((part) =>
      part.position.equals(new THREE.Vector3(...(at as [number, number, number]))),
    )!;
    expect([mesh.castShadow, mesh.receiveShadow]).toEqual([casts, receives]);
  });

  it('gives the cow its materials: roughness where given, else 1, and metalness 0', () => {
    const cow = createCow();
    const material = (name: string) =>
      (cow.getObjectByName(name) as THREE.Mesh).material as THREE.MeshStandardMaterial;
    expect(material('head').color.getHexString()).toBe('faf8f5');
    expect(material('head').roughness).toBe(0.8);
    const tuft = cow.children.at(-1) as THREE.Mesh;
    const patch = tuft.material as THREE.MeshStandardMaterial;
    expect([patch.color.getHexString(), patch.roughness, patch.metalness]).toEqual([
      '1a1a1a',
      1,
      0,
    ]);
  });
});

import * as THREE from 'three';

import { createCow, createHen } from '../models/animals';
import { createCaretaker } from '../models/caretaker';
import { farDetailModel } from './farDetail';
import { createHerd } from './herd';
import type { PlacedCopies } from './placedCopies';
import { SHADOW_PASS_LAYER } from './staticShadows';
import { meshesInsideOthers } from './testing/insideParts';

/** The matrix a copy was placed by. */
function expectSameMatrix(actual: THREE.Matrix4, expected: THREE.Matrix4) {
  actual.toArray().forEach((value, k) => expect(value).toBeCloseTo(expected.elements[k], 5));
}

const triangles = (geometry: THREE.BufferGeometry) =>
  (geometry.index ? geometry.index.count : geometry.getAttribute('position').count) / 3;

function modelTriangles(model: THREE.Object3D): number {
  let count = 0;
  model.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (mesh.isMesh) count += triangles(mesh.geometry);
  });
  return count;
}

/** Three hens 50 apart along -z, with a near look and a far look from 70 units on. */
function threeHensInARow() {
  const herd = createHerd(createHen(), 3, farDetailModel(createHen()));
  const members = [0, 1, 2].map((i) => {
    const member = herd.createMember();
    member.position.set(0, 0, -50 * i);
    return member;
  });
  herd.setFarDistance(70);
  return { herd, members };
}

describe('a herd drawn through shared meshes of placed copies', () => {
  it.each([
    ['cow', createCow, ['head', 'tail', 'leg0', 'leg1', 'leg2', 'leg3']],
    ['hen', createHen, ['head', 'tail', 'leg0', 'leg1']],
    ['caretaker', createCaretaker, ['head', 'rightArm', 'leftArm', 'rightLeg', 'leftLeg']],
  ] as const)(
    'a %s keeps once every triangle that can be seen, and its moving parts by name',
    (_kind, build, names) => {
      const herd = createHerd(build(), 4);
      const copies = herd.group.children as PlacedCopies[];
      const perMember = copies.reduce(
        (sum, mesh) => sum + triangles(mesh.template) * (mesh.capacity / herd.capacity),
        0,
      );
      // Parts wholly inside another part that moves with them are never seen.
      const model = build();
      // The walkers move the first part of each name; the hen's other tail feathers stay put.
      const moving = names.map((name) => model.getObjectByName(name));
      const pieceOf = (mesh: THREE.Object3D) => {
        let up: THREE.Object3D | null = mesh;
        while (up && up !== model && !moving.includes(up)) up = up.parent;
        return up;
      };
      const unseen = meshesInsideOthers(model, pieceOf).reduce(
        (sum, mesh) => sum + triangles(mesh.geometry),
        0,
      );
      expect(perMember).toBe(modelTriangles(model) - unseen);
      const member = herd.createMember();
      expect(member.children.map((part) => part.name).sort()).toEqual([...names].sort());
      // Far fewer meshes than the model's dozens of parts: a few looks, one per moving shape.
      expect(copies.length).toBeLessThanOrEqual(names.length + 3);
    },
  );

  it("draws each member's parts where the member's named parts are, as they move", () => {
    const herd = createHerd(createCow(), 3);
    const members = [0, 1].map((i) => {
      const member = herd.createMember();
      member.position.set(10 * i, 0, 5);
      member.rotation.y = i;
      return member;
    });
    members[1].getObjectByName('leg2')!.rotation.x = 0.3;
    members[1].getObjectByName('head')!.position.y = 2.5;
    herd.sync(members);

    const copies = herd.group.children as PlacedCopies[];
    // The four legs look alike and share one mesh: four slots per member.
    const legs = copies.find((mesh) => mesh.capacity === 4 * herd.capacity)!;
    expect(legs.count).toBe(8);
    const slot = new THREE.Matrix4();
    legs.getMatrixAt(4 * 1 + 2, slot);
    expectSameMatrix(slot, members[1].getObjectByName('leg2')!.matrixWorld);

    // The rigid body follows the member itself; the head and the tail follow their parts.
    const single = copies.filter((mesh) => mesh.capacity === herd.capacity);
    const followed = single.map((mesh) => {
      expect(mesh.count).toBe(2);
      mesh.getMatrixAt(1, slot);
      const candidates = {
        body: members[1],
        head: members[1].getObjectByName('head')!,
        tail: members[1].getObjectByName('tail')!,
      };
      return Object.entries(candidates).find(([, part]) =>
        slot.elements.every((value, k) => Math.abs(value - part.matrixWorld.elements[k]) < 1e-5),
      )?.[0];
    });
    expect(followed).toContain('body');
    expect(followed).toContain('head');
    expect(followed).toContain('tail');
    expect(followed).not.toContain(undefined);

    // One fewer member: one fewer drawn, the shared meshes stay.
    herd.sync(members.slice(0, 1));
    expect(legs.count).toBe(4);
    expect(herd.group.children).toHaveLength(copies.length);
  });

  it('draws each member in the far look from its own distance to the camera on', () => {
    const { herd, members } = threeHensInARow();

    const near = herd.group.children as PlacedCopies[];
    const far = herd.far!.children as PlacedCopies[];
    expect(far).toHaveLength(near.length);
    const nearTriangles = near.reduce((sum, mesh) => sum + triangles(mesh.template), 0);
    const farTriangles = far.reduce((sum, mesh) => sum + triangles(mesh.template), 0);
    expect(farTriangles).toBeLessThan(nearTriangles);

    const drawn = (meshes: PlacedCopies[]) => meshes.map((mesh) => mesh.count);
    const perMember = near.map((mesh) => mesh.capacity / 3);
    // From 10 in front of the first: 10, 60 and 110 away, so the last one alone is far.
    herd.sync(members, new THREE.Vector3(0, 0, 10));
    expect(drawn(near)).toEqual(perMember.map((n) => 2 * n));
    expect(drawn(far)).toEqual(perMember);
    // The far look draws the far member where it stands (the rigid body comes first).
    const matrix = new THREE.Matrix4();
    far[0].getMatrixAt(0, matrix);
    expect(matrix.elements).toEqual(members[2].matrixWorld.elements);

    // The camera moves behind the last: now the first is far and the others near.
    herd.sync(members, new THREE.Vector3(0, 0, -110));
    expect(drawn(near)).toEqual(perMember.map((n) => 2 * n));
    far[0].getMatrixAt(0, matrix);
    expect(new THREE.Vector3().setFromMatrixPosition(matrix).z).toBeCloseTo(0);

    // Without a camera every member is near; one member fewer draws one fewer.
    herd.sync(members.slice(0, 2));
    expect(drawn(near)).toEqual(perMember.map((n) => 2 * n));
    expect(drawn(far)).toEqual(perMember.map(() => 0));
  });

  it("casts every member's shadow with the far look, seen by the shadow pass alone", () => {
    const { herd, members } = threeHensInARow();
    herd.sync(members, new THREE.Vector3(0, 0, 10));

    const looks = [herd.group, herd.far!].flatMap((look) => look.children as PlacedCopies[]);
    expect(looks.filter((mesh) => mesh.castShadow)).toEqual([]);
    const casters = herd.root.children.find(
      (child) => ![herd.group, herd.far].includes(child as THREE.Group),
    )!.children as PlacedCopies[];
    expect(casters.length).toBeGreaterThan(0);
    const farShapes = (herd.far!.children as PlacedCopies[]).map((mesh) => mesh.template);
    for (const caster of casters) {
      expect(caster.castShadow).toBe(true);
      expect(farShapes).toContain(caster.template);
      // Not on the camera's layer 0 nor the still scenery's 1: only the shadow pass draws it.
      expect(caster.layers.mask).toBe(1 << SHADOW_PASS_LAYER);
    }
    // All three members, the near one as well, whatever look the camera sees them in: with
    // room for three, every slot is drawn.
    for (const caster of casters) expect(caster.count).toBe(caster.capacity);
  });
});

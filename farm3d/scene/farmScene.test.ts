/*
 * Tests the farm scene without a display: the real scene is built, messages, drags and zooms go
 * in, and the walkers, orbit, camera and lights are read back. No frame runs by itself; the scene
 * queues a callback and a test runs it, so a change that shows only after a step needs a frame
 * first. Target values of the orbit move at once, while current values and the camera follow with
 * the frames. The walking, framing and facing functions are also called directly, with hand-picked
 * input. State in the shared scene carries over from test to test, so a test there has to set or
 * read its starting values first.
 */
import * as THREE from 'three';

import {
  arrivalMessage,
  SKIP_ARRIVAL_MESSAGE,
  toggleDayNightMessage,
  updateStateMessage,
  zoomMessage,
} from '../messages';
import { createCow } from '../models/animals';
import { seededRandom, type RandomSource } from '../random';
import { ARRIVAL_MS, facingAngle } from './arrival';
import { applyDayNight, DAY, lightIntensity, NIGHT } from './dayNight';
import { buildFarmScene, type FarmScene } from './farmScene';
import type { FrameRenderer } from './frameRenderer';
import {
  applyLens,
  DEFAULT_START_DISTANCE,
  FIELD_OF_VIEW,
  lensShiftFor,
  MIN_ZOOM_DISTANCE,
  NEAREST_START_DISTANCE,
  START_LANDMARKS,
  START_VERTICAL,
  startDistanceFor,
  startVerticalFor,
} from './framing';
import { createCameraOrbit, wheelZoomDelta } from './orbit';
import type { PlacedCopies } from './placedCopies';
import type { ShadowReach } from './shadowReach';
import {
  startPoint,
  stepAnimal,
  stepCaretaker,
  WANDER_BOUND,
  type AnimalWalker,
  type CaretakerWalker,
} from './walkers';

/**
 * About 16.67 ms, one frame at 60 a second. Walking speeds are distances for a frame of this
 * length, so a cow at 0.02 moves 0.02 in one of these.
 */
const FRAME_MS = 1000 / 60;

/** A scene over a recording renderer, a fixed clock that only moves when told, and a seed. */
function setup({
  random = seededRandom(42),
  partByPart = false,
}: { random?: RandomSource; partByPart?: boolean } = {}) {
  // Only frame and advance change this, and the scene reads it through now, so the time between
  // two frames is exactly what a test asks for.
  let time = 1_700_000_000_000;
  // The frames the scene has asked for and not yet been given, by handle. Its size tells whether
  // the loop is running: 1 while it waits for the next frame, 0 once paused or stopped.
  const pending = new Map<number, () => void>();
  let nextHandle = 1;
  // setPixelRatio is optional and left out below, so most tests also show that the scene runs on a
  // renderer without it; the one on surface sizes adds it.
  const renderer: FrameRenderer & {
    render: jest.Mock;
    setSize: jest.Mock;
    setClearColor: jest.Mock;
    setPixelRatio?: jest.Mock;
  } = {
    setSize: jest.fn(),
    setClearColor: jest.fn(),
    shadowMap: { enabled: false },
    render: jest.fn(),
  };
  const farm = buildFarmScene(
    { width: 390, height: 844 },
    {
      random,
      now: () => time,
      frames: {
        request(callback) {
          pending.set(nextHandle, callback);
          // The handle goes back before the count moves on, so it is the key the callback was
          // stored under and cancel finds it again.
          return nextHandle++;
        },
        // Map.delete returns a boolean; void drops it so that the callback returns nothing.
        cancel: (handle) => void pending.delete(handle),
      },
      createRenderer: () => renderer,
      partByPart,
    },
  );
  /** Lets the display run one frame `ms` after the last. */
  const frame = (ms = FRAME_MS) => {
    // The clock moves before the callback runs, so the scene sees the full ms as the time since
    // its last frame.
    time += ms;
    // With nothing pending this destructures undefined and throws, so a test that runs a frame on
    // a paused or stopped scene fails here instead of passing unnoticed.
    const [handle, callback] = [...pending.entries()][0];
    // Taken out before it runs, as a display would do: the callback asks for the next frame, and
    // afterwards only that new request is left in the map.
    pending.delete(handle);
    callback();
  };
  /** Lets time pass with no frame drawn. */
  const advance = (ms: number) => void (time += ms);
  return { farm, renderer, pending, frame, advance };
}

/**
 * Built on first use and never reset as a whole. Animals placed, distances zoomed and the
 * caretaker's place stay as the last test left them.
 */
let sharedScene: ReturnType<typeof setup> | null = null;
/** One scene for the tests that set up what they touch: a build costs half a second. */
const shared = () => (sharedScene ??= setup());

/**
 * Copies the numbers out, so a list taken earlier keeps its values while the walkers move on. The
 * order is that of farm.walkers: cows, goats, hens.
 */
const positions = (farm: FarmScene) =>
  farm.walkers.map((walker) => [walker.type, walker.obj.position.x, walker.obj.position.z]);

describe('buildFarmScene', () => {
  it('sets up the renderer, draws the first frame and waits for the next', () => {
    const { farm, renderer, pending } = setup();
    // The false keeps three.js from writing a CSS size onto the canvas; only the drawing buffer is
    // sized.
    expect(renderer.setSize).toHaveBeenCalledWith(390, 844, false);
    expect(renderer.setClearColor).toHaveBeenCalledWith('#87CEEB');
    expect(renderer.shadowMap.enabled).toBe(true);
    expect(renderer.render).toHaveBeenCalledTimes(1);
    expect(renderer.render).toHaveBeenCalledWith(farm.scene, farm.camera);
    expect(pending.size).toBe(1);
    expect(farm.walkers).toEqual([]);
    expect(farm.camera.aspect).toBeCloseTo(390 / 844, 10);
    // From the first frame on the orbit places the camera, as far back as the shape needs.
    const distance = startDistanceFor(390 / 844);
    expect(farm.startDistance()).toBe(distance);
    // The orbit starts at horizontal angle 0, which is straight out along +z, so x is 0 and the
    // distance splits into height by the sine and z by the cosine of the vertical angle.
    expect(farm.camera.position.x).toBeCloseTo(0, 6);
    expect(farm.camera.position.y).toBeCloseTo(Math.sin(START_VERTICAL) * distance, 6);
    expect(farm.camera.position.z).toBeCloseTo(Math.cos(START_VERTICAL) * distance, 6);
  });

  it.each([
    ['a portrait phone', 390, 769],
    ['a small phone', 320, 560],
    ['a phone on its side', 844, 390],
    ['a portrait tablet', 768, 1024],
    ['a landscape tablet', 1024, 768],
  ])('on %s the farmhouse, the barn and every start point are in view at the start', (_s, w, h) => {
    const { farm, frame } = setup();
    farm.resize(w, h);
    frame();
    // project reads the camera's world matrices. A real renderer refreshes them while drawing, but
    // the recording one does nothing, so they are brought up to date here.
    farm.camera.updateMatrixWorld();
    const corner = new THREE.Vector3();
    for (const { name, min, max } of START_LANDMARKS) {
      for (let k = 0; k < 8; k++) {
        // The three low bits of k choose min or max for x, y and z, which gives the eight corners
        // of the box. For k = 5, binary 101, that is max x, min y and max z.
        corner.set(k & 1 ? max[0] : min[0], k & 2 ? max[1] : min[1], k & 4 ? max[2] : min[2]);
        corner.project(farm.camera);
        // After project the picture spans −1 to 1 both ways. The name is compared along with the
        // result so that a failure says which landmark fell outside.
        expect({ name, inView: Math.abs(corner.x) <= 1 && Math.abs(corner.y) <= 1 }).toEqual({
          name,
          inView: true,
        });
      }
    }
    // Zoom out reaches at least twice the start (within the fog), zoom in to the nearest zoom.
    expect(farm.orbit.minDistance).toBe(MIN_ZOOM_DISTANCE);
    // A start of 100 asks for a bound of at least 200, a start of 130 only for 240, where the cap
    // takes over from twice the start.
    expect(farm.orbit.maxDistance).toBeGreaterThanOrEqual(Math.min(240, 2 * farm.startDistance()));
  });

  it.each([
    ['a portrait phone', 390, 844, false],
    ['a small phone', 320, 560, false],
    ['a portrait tablet', 1024, 1366, false],
    ['a landscape tablet', 1024, 768, false],
    ['a phone on its side', 844, 390, true],
    ['a phone on its side under a tab bar', 844, 315, true],
  ])('on %s the horizon lies in the top quarter; shifted picture: %s', (_s, w, h, shifted) => {
    const { farm, frame } = setup();
    // Turned from a phone on its side: a lens shift left over from it would show.
    farm.resize(844, 390);
    farm.resize(w, h);
    frame();
    farm.camera.updateMatrixWorld();
    // camera.view is null until a view offset has been set, so a missing view has to count as no
    // shift.
    expect(Boolean(farm.camera.view?.enabled)).toBe(shifted);
    // A point far ahead at the camera's own height lies on the horizon.
    const horizon = new THREE.Vector3(0, farm.camera.position.y, -100_000).project(farm.camera);
    // Projected y runs from −1 at the bottom to 1 at the top, so 0.5 is three quarters of the way
    // up. From there to just under 1 the horizon is in the top quarter and still in the picture.
    expect(horizon.y).toBeGreaterThanOrEqual(0.5);
    expect(horizon.y).toBeLessThan(1);
  });

  it('on a phone on its side the camera starts nearer than framed around the orbit centre', () => {
    const aspect = 844 / 390;
    expect(lensShiftFor(aspect)).toBeGreaterThan(0);
    expect(lensShiftFor(1024 / 768)).toBe(0);
    expect(lensShiftFor(Number.NaN)).toBe(0);
    expect(startVerticalFor(1024 / 768)).toBeGreaterThan(startVerticalFor(aspect));
    // The same landmarks without the shift lens need the camera farther back.
    const camera = new THREE.PerspectiveCamera(FIELD_OF_VIEW, aspect, 0.1, 1000);
    applyLens(camera, aspect);
    expect(camera.view?.enabled).toBe(true);
    applyLens(camera, 1);
    expect(camera.view?.enabled ?? false).toBe(false);
    // 844 / 390 is about 2.16, so the wider of the two shapes is the one that starts nearer.
    expect(startDistanceFor(aspect)).toBeLessThan(startDistanceFor(1.6));
  });

  it('starts no nearer than the nearest start, only as far as a narrow screen needs', () => {
    expect(startDistanceFor(4)).toBeGreaterThanOrEqual(NEAREST_START_DISTANCE);
    expect(startDistanceFor(4)).toBeLessThanOrEqual(startDistanceFor(1));
    // No landmarks to fit: the nearest start stands; no shape known: the default one.
    expect(startDistanceFor(0.5, [])).toBe(NEAREST_START_DISTANCE);
    expect(startDistanceFor(Number.NaN)).toBe(DEFAULT_START_DISTANCE);
    expect(startDistanceFor(390 / 769)).toBeGreaterThan(startDistanceFor(1024 / 768));
    const { farm } = setup();
    farm.resize(1024, 768);
    // Until the user zooms, a resize moves the target to the start distance of the new shape. The
    // zoom in below ends that, and the next resize leaves the target alone.
    expect(farm.orbit.targetDistance).toBe(startDistanceFor(1024 / 768));
    farm.handleMessage(zoomMessage('in'));
    farm.resize(390, 769);
    // A distance the user chose is kept when the screen turns.
    expect(farm.orbit.targetDistance).toBe(startDistanceFor(1024 / 768) - 15);
  });

  it('draws nothing into a surface of no size, and draws once it has one, at most at 2×', () => {
    const { farm, renderer, frame } = setup();
    const pixelRatio = jest.fn();
    // Added after the scene is built, so it counts only if the scene looks for the method at the
    // time of a resize rather than once at the start.
    renderer.setPixelRatio = pixelRatio;
    farm.resize(0, 0);
    // Forgets the frame drawn during the build; without this the check for no drawing would fail
    // on that earlier call.
    renderer.render.mockClear();
    frame();
    expect(renderer.render).not.toHaveBeenCalled();
    farm.resize(390, 769, 3);
    frame();
    expect(renderer.render).toHaveBeenCalledTimes(1);
    // The screen reports 3 and the renderer gets 2. The size passed below stays in points, 390 by
    // 769, and is not multiplied by the ratio.
    expect(pixelRatio).toHaveBeenLastCalledWith(2);
    expect(renderer.setSize).toHaveBeenLastCalledWith(390, 769, false);
    expect(farm.camera.aspect).toBeCloseTo(390 / 769, 10);
  });

  it('builds the sun with its 2048 shadow map over the whole ground, and a casting moon', () => {
    const { farm } = setup();
    const { sun, moon } = farm.lights;
    expect(sun.position.toArray()).toEqual([50, 60, 50]);
    expect(sun.castShadow && moon.castShadow).toBe(true);
    const { left, right, top, bottom } = sun.shadow.camera;
    // The box is 300 wide each way. Spread over 2048 texels, one texel of the shadow map covers
    // about 0.15 of ground.
    expect([left, right, top, bottom]).toEqual([-150, 150, 150, -150]);
    expect(sun.shadow.mapSize.toArray()).toEqual([2048, 2048]);
    expect(moon.color.getHexString()).toBe('8899ff');
  });

  it('repeats the same farm for the same seed, and another for another seed', () => {
    const layout = (farm: FarmScene) => {
      const parts: string[] = [];
      farm.scene.traverse((object) => {
        const mesh = object as THREE.Mesh;
        if (!mesh.isMesh) return;
        // three.js leaves boundingSphere null until it is computed. Its centre and radius stand
        // for the shape in the layout, which also catches differences that lie in the geometry and
        // not in the object's position.
        mesh.geometry.computeBoundingSphere();
        const { center, radius } = mesh.geometry.boundingSphere!;
        parts.push([...object.position.toArray(), ...center.toArray(), radius].join());
      });
      return parts;
    };
    // Each build gets a source of its own. A seeded source moves on with every draw, so two builds
    // sharing one would get different numbers even from the same seed.
    expect(layout(setup({ random: seededRandom(5) }).farm)).toEqual(
      layout(setup({ random: seededRandom(5) }).farm),
    );
    expect(layout(setup({ random: seededRandom(5) }).farm)).not.toEqual(
      layout(setup({ random: seededRandom(6) }).farm),
    );
  });

  it('stop cancels the pending frame and the loop stays stopped', () => {
    const { farm, renderer, pending } = setup();
    farm.stop();
    expect(pending.size).toBe(0);
    // animate normally asks for the next frame. After stop it must neither ask nor draw, so the
    // count of draws stays at the one from the build.
    farm.animate();
    expect(pending.size).toBe(0);
    expect(renderer.render).toHaveBeenCalledTimes(1);
  });
});

describe('placing animals', () => {
  // The hand-placed starts: hens in front, cows to the left and goats to the right behind.
  const COW_STARTS = [
    [-6, 10],
    [-12, 14],
    [-1, 16],
    [-13, 5],
    [-6, 1],
  ];
  const GOAT_STARTS = [
    [7, 14],
    [12, 10],
    [11, 19],
    [17, 14],
    [6, 22],
    [16, 22],
    [21, 18],
    [3, 6],
  ];
  const HEN_STARTS = [
    [0, 26],
    [-3, 28],
    [3, 29],
    [-6, 26],
    [6, 27],
    [-2, 32],
    [2, 32],
    [-5, 31],
    [5, 32],
    [0, 29],
  ];

  it('shows 7 cows, 20 goats and 25 hens, the first ones at their start points', () => {
    const { farm } = setup();
    farm.handleMessage(updateStateMessage({ hens: 25, goats: 20, cows: 7 }));
    const placed = positions(farm);
    expect(placed).toHaveLength(52);
    const ofKind = (kind: string) => placed.filter(([type]) => type === kind);
    // Five starts are listed for cows, so the sixth and seventh stand elsewhere, as do 12 of the
    // goats and 15 of the hens. The slices keep to the listed ones, and the loops below check the
    // rest.
    expect(ofKind('cow').slice(0, 5)).toEqual(COW_STARTS.map(([x, z]) => ['cow', x, z]));
    expect(ofKind('goat').slice(0, 8)).toEqual(GOAT_STARTS.map(([x, z]) => ['goat', x, z]));
    expect(ofKind('hen').slice(0, 10)).toEqual(HEN_STARTS.map(([x, z]) => ['hen', x, z]));
    // The others start inside the fences, no two of a kind on one spot.
    for (const kind of ['cow', 'goat', 'hen']) {
      const spots = ofKind(kind).map(([, x, z]) => `${x},${z}`);
      // A Set drops repeats, so two animals of a kind on the same spot would make it smaller than
      // the list.
      expect(new Set(spots).size).toBe(spots.length);
    }
    for (const [, x, z] of placed) {
      expect(Math.max(Math.abs(x as number), Math.abs(z as number))).toBeLessThan(WANDER_BOUND);
    }
    for (const walker of farm.walkers) {
      expect(walker.obj.parent).toBe(farm.scene);
      expect(walker.obj.rotation.y).toBe(0);
      // A heading of length 1 makes walkSpeed the true distance of a step, and no y part keeps the
      // animal on the ground.
      expect(walker.direction.length()).toBeCloseTo(1, 10);
      expect(walker.direction.y).toBe(0);
      expect([walker.grazingTime, walker.turnCooldown]).toEqual([0, 0]);
    }
    // The order comes from placeAnimals, which lays the kinds out as cows, goats, hens whatever
    // order the message names them in.
    expect(farm.walkers.map((walker) => walker.walkSpeed)).toEqual([
      ...Array(7).fill(0.02),
      ...Array(20).fill(0.025),
      ...Array(25).fill(0.015),
    ]);
  });

  it.each([
    { kind: 'zero', count: 0, placed: 0 },
    { kind: 'negative', count: -4, placed: 0 },
    { kind: 'text', count: '3', placed: 0 },
    { kind: 'missing', count: undefined, placed: 0 },
    { kind: 'fractional', count: 2.7, placed: 2 },
  ])('a $kind count places $placed of each kind', ({ count, placed }) => {
    const { farm } = shared();
    // Written by hand so that counts of the wrong type can be sent. JSON.stringify leaves out keys
    // that are undefined, so the missing case sends a message with no counts at all.
    farm.handleMessage(
      JSON.stringify({ type: 'updateState', hens: count, goats: count, cows: count }),
    );
    // The same count goes to all three kinds: 2.7 is cut to 2 and places 6 animals in all.
    expect(farm.walkers).toHaveLength(placed * 3);
  });

  it('an updateState with unchanged counts changes nothing; a new count adds or removes only those', () => {
    const { farm, frame } = setup();
    farm.handleMessage(updateStateMessage({ hens: 3, goats: 2, cows: 2 }));
    // Ten seconds of walking, so the animals have left their start points and being placed afresh
    // would show.
    for (let i = 0; i < 600; i++) frame();
    const walked = positions(farm);
    // placeAnimals refills the same array in place, so the list has to be copied to remember who
    // was there. The headings are copied to plain arrays because the vectors can change too.
    const walkers = [...farm.walkers];
    const headings = farm.walkers.map((walker) => walker.direction.toArray());

    farm.handleMessage(updateStateMessage({ hens: 3, goats: 2, cows: 2 }));
    expect(positions(farm)).toEqual(walked);
    expect(farm.walkers).toEqual(walkers);
    expect(farm.walkers.map((walker) => walker.direction.toArray())).toEqual(headings);

    farm.handleMessage(updateStateMessage({ hens: 4, goats: 1, cows: 2 }));
    expect(farm.walkers.map((walker) => walker.type)).toEqual([
      'cow',
      'cow',
      'goat',
      'hen',
      'hen',
      'hen',
      'hen',
    ]);
    // Those that stay keep walking where they were; the new hen starts at its point.
    expect(farm.walkers.slice(0, 3)).toEqual([walkers[0], walkers[1], walkers[2]]);
    // Before, the list was two cows, two goats, three hens, so the hens stood at 4 to 6. With the
    // second goat gone they move up to 3 to 5, and the new hen comes last at 6.
    expect(farm.walkers.slice(3, 6)).toEqual(walkers.slice(4, 7));
    // Start points count from 0, so 3 is the fourth. placeAnimals passes the number already there,
    // which was 3 hens.
    const fourth = startPoint('hen', 3);
    expect(positions(farm)[6]).toEqual(['hen', fourth.x, fourth.z]);
    expect(walkers[3].obj.parent).toBeNull();
    // placeAnimals changes only the lists; the herds get their members in step, so the drawn
    // counts are right only after a frame.
    frame();
    // Each hen is drawn once, near or far by its distance from the camera.
    const hens = farm.herds.hen!;
    // Takes the first part of the near and of the far look. Every hen has one copy of it in one of
    // the two, so the counts must add up to 4.
    const bodies = [hens.group, hens.far!].map((look) => (look.children[0] as PlacedCopies).count);
    expect(bodies[0] + bodies[1]).toBe(4);
  });

  it('drawn part by part, a removed animal gives its geometries back', () => {
    const { farm } = setup({ partByPart: true });
    farm.placeAnimals(3, 2, 2);
    // Watches the prototype, so it counts disposals of any geometry. It is set after the first
    // placing so that only the removal is counted.
    const disposed = jest.spyOn(THREE.BufferGeometry.prototype, 'dispose');
    farm.placeAnimals(1, 2, 2);
    // Going from 3 hens to 1 removes two, with 38 calls for each. The goats and cows keep their
    // counts and add none.
    expect(disposed.mock.calls.length).toBe(2 * 38);
    disposed.mockRestore();
  });
});

/** A walker stepping through frames of `dt` seconds with a source that always allows a turn. */
function walkingCow(x: number, z: number, heading: [number, number]): AnimalWalker {
  // The walker is put together by hand, so each test picks the spot and the heading. Its list of
  // legs is empty, and the test of the leg swing fills in its own.
  const obj = createCow();
  obj.position.set(x, 0, z);
  return {
    obj,
    type: 'cow',
    direction: new THREE.Vector3(heading[0], 0, heading[1]),
    walkSpeed: 0.02,
    grazingTime: 0,
    isGrazing: false,
    turnCooldown: 0,
    parts: { head: obj.getObjectByName('head'), tail: obj.getObjectByName('tail'), legs: [] },
  };
}

describe('walking', () => {
  // 0.015 is below the 0.02 chance of a turn and above the 0.01 chance of grazing.
  const alwaysTurn = () => 0.015;

  it.each([
    ['+x', WANDER_BOUND - 0.01, 0, [1, 0]],
    ['−x', -(WANDER_BOUND - 0.01), 0, [-1, 0]],
    ['+z', 0, WANDER_BOUND - 0.01, [0, 1]],
    ['−z', 0, -(WANDER_BOUND - 0.01), [0, -1]],
  ])(
    'past the bound on %s an animal turns straight back, then makes no turn for 2 s',
    (_side, x, z, heading) => {
      // Starts 0.01 inside the bound, so the first step crosses it. The step straight back is as
      // long and ends inside again, which the check at i = 1 relies on.
      const cow = walkingCow(x, z, heading as [number, number]);
      stepAnimal(cow, 0.25, 0, alwaysTurn);
      expect(Math.max(Math.abs(cow.obj.position.x), Math.abs(cow.obj.position.z))).toBeGreaterThan(
        WANDER_BOUND,
      );
      // Negating 0 gives −0, and toEqual tells −0 from 0. The || 0 turns both into plain 0, here
      // and wherever a heading is read below.
      const back = [-heading[0] || 0, -heading[1] || 0];
      expect([cow.direction.x || 0, cow.direction.z || 0]).toEqual(back);
      expect(cow.turnCooldown).toBe(2);

      // Seven more frames of 0.25 s: 1.75 s of walking straight back, no turn however likely.
      for (let i = 1; i <= 7; i++) {
        stepAnimal(cow, 0.25, 0, alwaysTurn);
        if (i === 1) {
          expect(Math.max(Math.abs(cow.obj.position.x), Math.abs(cow.obj.position.z))).toBeLessThan(
            WANDER_BOUND,
          );
        }
        expect([cow.direction.x || 0, cow.direction.z || 0]).toEqual(back);
      }
      // At 2 s the cooldown is over and the next chance of a turn is taken.
      stepAnimal(cow, 0.25, 0, alwaysTurn);
      expect([cow.direction.x || 0, cow.direction.z || 0]).not.toEqual(back);
      // A turn by chance sets a cooldown of 1 s, a turn at the bound one of 2 s, so this value
      // shows which of the two it was.
      expect(cow.turnCooldown).toBe(1);
    },
  );

  it('faces the heading and swings the legs and head while walking', () => {
    const cow = createCow();
    const walker: AnimalWalker = {
      ...walkingCow(0, 0, [0, 1]),
      obj: cow,
      direction: new THREE.Vector3(1, 0, 0),
      parts: {
        head: cow.getObjectByName('head'),
        tail: cow.getObjectByName('tail'),
        legs: [0, 1, 2, 3].map((k) => [k, cow.getObjectByName(`leg${k}`)!]),
      },
    };
    const now = 1234;
    // 0.5 is above both chances, so the cow neither turns nor grazes and the step is plain walking
    // along +x.
    stepAnimal(walker, FRAME_MS / 1000, now, () => 0.5);
    expect(cow.rotation.y).toBeCloseTo(Math.PI / 2, 10);
    expect(cow.position.x).toBeCloseTo(0.02, 10);
    // The swing depends only on the time passed in and on the leg. Leg 2 runs 2 radians ahead, so
    // the legs do not all move together.
    expect(cow.getObjectByName('leg2')!.rotation.x).toBeCloseTo(
      0.3 * Math.sin(now * 0.008 + 2),
      10,
    );
    expect(cow.getObjectByName('head')!.position.y).toBeCloseTo(
      2.5 + 0.1 * Math.sin(now * 0.006),
      10,
    );
  });

  it('grazes in place for just over 4 s, then walks on within a quarter turn', () => {
    const cow = walkingCow(10, 10, [0, 1]);
    cow.isGrazing = true;
    const draws: number[] = [];
    const random = () => {
      draws.push(0.99);
      return 0.99;
    };
    // 16 steps of 0.25 s make exactly 4 s, which is not yet enough; the seventeenth step passes 4
    // s and ends the grazing.
    for (let i = 0; i < 16; i++) stepAnimal(cow, 0.25, 500, random);
    expect(cow.isGrazing).toBe(true);
    expect(cow.obj.position.toArray()).toEqual([10, 0, 10]);
    expect(cow.parts.tail!.rotation.z).toBeCloseTo(0.3 + 0.1 * Math.sin(2), 10);
    // Grazing takes nothing from the random source until it ends, when the new heading is drawn.
    expect(draws).toEqual([]);
    stepAnimal(cow, 0.25, 500, random);
    expect(cow.isGrazing).toBe(false);
    expect(cow.grazingTime).toBe(0);
    const turned = Math.atan2(cow.direction.x, cow.direction.z);
    // The cow faced +z, which is angle 0, so its new angle is the turn itself: 0.49 of a quarter
    // turn, about 44°. A draw of 0.5 would leave it straight ahead.
    expect(turned).toBeCloseTo(((0.99 - 0.5) * Math.PI) / 2, 10);
  });

  it('the caretaker turns back at the bound too, and swings opposite arms and legs', () => {
    const { farm } = shared();
    const caretaker: CaretakerWalker = farm.caretaker;
    caretaker.obj.position.set(69.99, 0, 0);
    stepCaretaker(caretaker, 0.1, 300, () => 0.5);
    expect(caretaker.direction.x).toBe(-1);
    expect(caretaker.turnCooldown).toBe(2);
    const s = Math.sin(300 * 0.008);
    // At time 300 the sine is that of 2.4, about 0.675, so the left arm stands at 0.27, the right
    // arm at −0.27 and the right leg at −0.20.
    expect(caretaker.obj.getObjectByName('leftArm')!.rotation.x).toBeCloseTo(0.4 * s, 10);
    expect(caretaker.obj.getObjectByName('rightArm')!.rotation.x).toBeCloseTo(-0.4 * s, 10);
    expect(caretaker.obj.getObjectByName('rightLeg')!.rotation.x).toBeCloseTo(-0.3 * s, 10);
  });

  it('keeps every animal and the caretaker within the bound over a long walk', () => {
    const { farm, frame } = setup({ random: seededRandom(3) });
    farm.placeAnimals(10, 8, 5);
    // 7200 frames, two minutes of walking, with a fixed seed so that a failure can be repeated.
    for (let i = 0; i < 60 * 120; i++) frame();
    for (const mover of [...farm.walkers, farm.caretaker]) {
      // An animal turns only after it has crossed the bound, so it may be one step past it. 0.025
      // is the step of a goat, the fastest of the three kinds.
      expect(Math.abs(mover.obj.position.x)).toBeLessThanOrEqual(WANDER_BOUND + 0.025);
      expect(Math.abs(mover.obj.position.z)).toBeLessThanOrEqual(WANDER_BOUND + 0.025);
    }
  });
});

describe('camera orbit', () => {
  // Writes fresh values into the orbit the scene already holds. This also undoes the zooms and
  // drags of the test before.
  beforeEach(() => Object.assign(shared().farm.orbit, createCameraOrbit()));

  it.each([
    ['100 points right', [200, 100], 1, START_VERTICAL],
    ['100 points left', [0, 100], -1, START_VERTICAL],
    ['100 points down', [100, 200], 0, Math.min(1.2, START_VERTICAL + 0.5)],
    ['far down, held at the top', [100, 2000], 0, 1.2],
    ['far up, held at the bottom', [100, -2000], 0, 0.1],
  ])('a drag %s moves the targets', (_case, [x, y], horizontal, vertical) => {
    const { farm } = shared();
    // The drag starts at 100, 100, so [200, 100] is 100 points right and turns by 1 radian. Down
    // the rate is half that: 1900 points would add 9.5, and the angle is held at 1.2.
    farm.dragStart(100, 100);
    farm.dragMove(x, y);
    expect(farm.orbit.targetHorizontal).toBeCloseTo(horizontal, 10);
    expect(farm.orbit.targetVertical).toBeCloseTo(vertical, 10);
  });

  it('measures each move from the last touch point, and circles without bound', () => {
    const { farm } = shared();
    farm.dragStart(0, 0);
    for (let x = 50; x <= 5000; x += 50) farm.dragMove(x, 0);
    // 100 moves of 50 points add up to 5000 points, or 50 radians, several full turns. Measured
    // from the first touch each time, the sum would be far larger.
    expect(farm.orbit.targetHorizontal).toBeCloseTo(50, 8);
    farm.dragStart(10, 10);
    // A move that is not a number is dropped and must not become the last touch point, or the next
    // move would turn the target into NaN.
    farm.dragMove(Number.NaN, 10);
    farm.dragMove(10, 10);
    expect(farm.orbit.targetHorizontal).toBeCloseTo(50, 8);
  });

  it('eases 0.15 of the way to the targets each frame', () => {
    const { farm, frame } = setup();
    farm.dragStart(0, 0);
    farm.dragMove(100, 0);
    frame();
    expect(farm.orbit.currentHorizontal).toBeCloseTo(0.15, 10);
    frame();
    // The target is 1. The first frame reaches 0.15, the second covers 0.15 of the 0.85 left and
    // reaches 0.2775.
    expect(farm.orbit.currentHorizontal).toBeCloseTo(0.15 + 0.85 * 0.15, 10);
  });

  it('never puts the camera below height 5', () => {
    const { farm, frame } = shared();
    for (const vertical of [0.1, 0.2, 0.3, 0.6, 1.2])
      for (const distance of [farm.orbit.minDistance, 30, 60, farm.orbit.maxDistance]) {
        // Current and target values are set alike, so there is nothing to ease and one frame puts
        // the camera exactly at the angle and distance asked for.
        Object.assign(farm.orbit, {
          currentVertical: vertical,
          targetVertical: vertical,
          currentDistance: distance,
          targetDistance: distance,
        });
        frame();
        expect(farm.camera.position.y).toBeGreaterThanOrEqual(5);
        // At angle 0.1 and distance 30 the height would be about 3 and is raised to 5; at 0.6 and
        // 30 it is about 16.9 and stands.
        expect(farm.camera.position.y).toBeCloseTo(Math.max(5, Math.sin(vertical) * distance), 10);
      }
  });

  it('zoom moves the target distance by each delta, within its bounds', () => {
    const { farm } = shared();
    const start = farm.orbit.targetDistance;
    farm.handleMessage(zoomMessage('in'));
    expect(farm.orbit.targetDistance).toBe(start - 15);
    for (let i = 0; i < 10; i++) farm.handleMessage(zoomMessage('in'));
    expect(farm.orbit.targetDistance).toBe(MIN_ZOOM_DISTANCE);
    // Twenty steps of 15 are more than the whole range, so the target ends at the upper bound of
    // 180. The odd delta of −7 then counts from there, not from the overshoot: 173.
    for (let i = 0; i < 20; i++) farm.handleMessage(zoomMessage('out'));
    expect(farm.orbit.targetDistance).toBe(180);
    farm.handleMessage('{"type":"zoom","delta":-7}');
    expect(farm.orbit.targetDistance).toBe(173);
  });

  it.each([
    ['a wheel turn of 500 pixels', 500, 0],
    ['a wheel turn of 31.25 lines', 31.25, 1],
  ])('%s zooms out at least as far as two taps of zoom out', (_case, deltaY, deltaMode) => {
    const { farm } = shared();
    const start = farm.orbit.targetDistance;
    farm.zoom(wheelZoomDelta(deltaY, deltaMode));
    expect(farm.orbit.targetDistance - start).toBeGreaterThanOrEqual(2 * 15);
    // The opposite turn brings the distance back exactly, which holds only while the first zoom
    // stays short of the farthest distance.
    farm.zoom(wheelZoomDelta(-deltaY, deltaMode));
    expect(farm.orbit.targetDistance).toBeCloseTo(start, 10);
    expect(wheelZoomDelta(Number.NaN)).toBe(0);
  });

  it('a pinch scales the distance it started at by the spread, within the bounds', () => {
    const { farm } = shared();
    const start = farm.orbit.targetDistance;
    farm.pinchStart(100);
    // The distance is divided by how much the spread has grown since pinchStart: from 100 to 200
    // halves it, and 50 doubles it.
    farm.pinchMove(200);
    expect(farm.orbit.targetDistance).toBeCloseTo(start / 2, 10);
    farm.pinchMove(50);
    expect(farm.orbit.targetDistance).toBeCloseTo(Math.min(farm.orbit.maxDistance, start * 2), 10);
    farm.pinchMove(1);
    expect(farm.orbit.targetDistance).toBe(farm.orbit.maxDistance);
    // A spread of 0 gives no ratio to scale by, so the target stays at the farthest distance,
    // where the move before left it.
    farm.pinchMove(0);
    expect(farm.orbit.targetDistance).toBe(farm.orbit.maxDistance);
  });
});

describe('day and night', () => {
  // Reads everything out as strings, numbers and booleans, so a snapshot keeps its values when the
  // lights, the fog and the materials change later.
  const snapshot = (farm: FarmScene) => {
    const { scene, lights } = farm;
    const fog = scene.fog as THREE.Fog;
    return {
      background: (scene.background as THREE.Color).getHexString(),
      fog: [fog.color.getHexString(), fog.near, fog.far],
      ambient: lights.ambient.intensity,
      sun: lights.sun.intensity,
      moon: lights.moon.intensity,
      shown: [lights.sunMesh.visible, lights.moonMesh.visible, lights.stars.visible],
      clouds: lights.clouds.children.map((cloud) => {
        const material = (cloud as THREE.Mesh).material as THREE.MeshStandardMaterial;
        return [
          material.color.getHexString(),
          material.emissive.getHexString(),
          material.emissiveIntensity,
        ];
      }),
    };
  };
  // Puts a table of day or night values into the form of snapshot: getHexString gives lower case
  // without the #, so '#87CEEB' is compared as '87ceeb'. All eight clouds must look the same.
  const column = (values: typeof DAY) => ({
    background: values.sky.slice(1).toLowerCase(),
    fog: [values.sky.slice(1).toLowerCase(), values.fogNear, values.fogFar],
    ambient: lightIntensity(values.ambientIntensity),
    sun: lightIntensity(values.sunIntensity),
    moon: lightIntensity(values.moonIntensity),
    shown: [values.sunShown, values.moonShown, values.starsShown],
    clouds: Array(8).fill([
      values.cloudColor.slice(1).toLowerCase(),
      'ffffff',
      values.cloudEmissiveIntensity,
    ]),
  });

  it('builds in the day column and day, night, day restores all of it', () => {
    const { farm } = setup();
    expect(snapshot(farm)).toEqual(column(DAY));
    expect(DAY).toMatchObject({
      sky: '#87CEEB',
      ambientIntensity: 0.6,
      sunIntensity: 0.9,
      moonIntensity: 0,
    });
    const atBuild = snapshot(farm);

    farm.handleMessage(toggleDayNightMessage(true));
    expect(farm.isNight()).toBe(true);
    expect(snapshot(farm)).toEqual(column(NIGHT));
    expect(NIGHT).toMatchObject({
      sky: '#0A0A1A',
      sunIntensity: 0,
    });
    // Night is lit at under half the day's light, with no clouds and the windows lit.
    expect(NIGHT.ambientIntensity + NIGHT.moonIntensity).toBeLessThan(
      (DAY.ambientIntensity + DAY.sunIntensity) / 2,
    );
    expect([farm.lights.clouds.visible, farm.lights.windowLights.visible]).toEqual([false, true]);

    farm.handleMessage(toggleDayNightMessage(false));
    expect(farm.isNight()).toBe(false);
    // Compared with what the build itself made, so the toggle has to bring back everything that
    // night changed.
    expect(snapshot(farm)).toEqual(atBuild);
  });

  it.each([
    ['by day, drawn', false, false, { sun: true, moon: false }],
    ['by night, drawn', false, true, { sun: false, moon: true }],
    // The reference keeps every light as the models describe the scene.
    ['by night, part by part', true, true, { sun: true, moon: true }],
  ])('%s, a dark light is left out of the picture and its shadows', (_, partByPart, night, lit) => {
    const { farm } = setup({ partByPart });
    farm.applyDayNight(night);
    const { sun, moon } = farm.lights;
    expect({ sun: sun.visible, moon: moon.visible }).toEqual(lit);
    // For the drawn scene a dark light must also stop casting, as well as being hidden. Part by
    // part only the visibility is checked.
    if (!partByPart) expect({ sun: sun.castShadow, moon: moon.castShadow }).toEqual(lit);
  });

  it('by night draws the ground cut, reading no shadow map where the moon cannot shadow it; by day whole', () => {
    const { farm } = setup();
    const ground = () => {
      const shown = { whole: 0, cut: 0, cutWithoutLookups: 0, cutArea: 0, areaWithoutLookups: 0 };
      farm.scene.getObjectByName('scenery')!.traverse((object) => {
        const mesh = object as THREE.Mesh;
        const reach = mesh.userData.shadowReach as ShadowReach | undefined;
        // Only ground meshes carry a shadowReach. The hidden ones are skipped, so the counts tell
        // which form of the ground, whole or cut, is being shown.
        if (!reach || !mesh.visible) return;
        shown[reach.ground] += 1;
        if (reach.ground !== 'cut') return;
        shown.cutArea += reach.area;
        // The same material object, not just an equal one, marks a piece that is drawn without
        // looking up shadows.
        if (mesh.material === reach.unshadowed) {
          shown.cutWithoutLookups += 1;
          shown.areaWithoutLookups += reach.area;
        }
      });
      return shown;
    };
    expect(ground()).toMatchObject({ whole: 1, cut: 0 });

    farm.applyDayNight(true);
    const night = ground();
    expect(night).toMatchObject({ whole: 0 });
    expect(night.cutWithoutLookups).toBeGreaterThan(0);
    // The cells the moon's box reaches keep their lookups; they are few.
    expect(night.cutWithoutLookups).toBeLessThan(night.cut);
    // The count alone could be met by many tiny pieces, so the area is checked too: over nine
    // tenths of the cut ground goes without lookups.
    expect(night.areaWithoutLookups).toBeGreaterThan(0.9 * night.cutArea);

    farm.applyDayNight(false);
    expect(ground()).toMatchObject({ whole: 1, cut: 0 });
  });

  it('does nothing before the scene and its lights exist', () => {
    expect(() => applyDayNight(null, null, true)).not.toThrow();
    expect(() => applyDayNight(new THREE.Scene(), undefined, true)).not.toThrow();
  });
});

describe('messages the page does not know', () => {
  it.each([
    ['text that is no JSON', 'not json {'],
    ['an unknown type', '{"type":"explode","hens":3}'],
    ['a zoom with no number', '{"type":"zoom","delta":"far"}'],
    ['JSON that is no object', '42'],
    ['no text at all', { type: 'zoom', delta: 15 }],
  ])('ignores %s and changes nothing', (_case, text) => {
    const { farm } = shared();
    // Two hens, so the unknown message that carries "hens":3 would show if its count were taken.
    farm.placeAnimals(2, 1, 1);
    // The orbit is changed in place, so it is spread into a new object; otherwise it would be
    // compared with itself.
    const before = { animals: positions(farm), orbit: { ...farm.orbit }, night: farm.isNight() };
    expect(() => farm.handleMessage(text)).not.toThrow();
    expect({ animals: positions(farm), orbit: { ...farm.orbit }, night: farm.isNight() }).toEqual(
      before,
    );
  });
});

describe('idle', () => {
  it('draws no frames while paused by the app or hidden, and resumes without a jump', () => {
    const { farm, renderer, pending, frame, advance } = setup();
    farm.placeAnimals(0, 0, 1);
    const cow = farm.walkers[0];
    // A grazing cow adds each step to grazingTime, which makes it a gauge of the time the scene
    // lets pass.
    cow.isGrazing = true;
    frame();
    farm.handleMessage('{"type":"pause"}');
    expect(pending.size).toBe(0);
    // The app and the hidden page pause separately. The resume that follows lifts only the app's,
    // so the loop has to stay off until the page shows again.
    farm.setPaused('hidden', true);
    farm.handleMessage('{"type":"resume"}');
    // Still hidden: nothing runs.
    expect(pending.size).toBe(0);
    expect(farm.isRunning()).toBe(false);
    renderer.render.mockClear();

    const grazedBefore = cow.grazingTime;
    // A minute away, then the page shows again.
    advance(60_000);
    // Said three times, as a page may repeat it. Only the first may start the loop; otherwise more
    // than one frame would be pending and drawn.
    for (let i = 0; i < 3; i++) farm.setPaused('hidden', false);
    expect(pending.size).toBe(1);
    expect(renderer.render).toHaveBeenCalledTimes(1);
    expect(cow.grazingTime - grazedBefore).toBeLessThanOrEqual(0.1);
    frame(60_000);
    // One long frame (a throttled page) counts as at most a tenth of a second.
    expect(cow.grazingTime - grazedBefore).toBeLessThanOrEqual(0.2);
    // Grazing ends after just over 4 s, so either minute counted in full would have ended it.
    expect(cow.isGrazing).toBe(true);
  });
});

describe('greeting a new animal', () => {
  it('the camera glides to the newest hen, which grows in, and glides back when it is over', () => {
    const { farm, frame } = setup();
    farm.handleMessage(updateStateMessage({ hens: 1, goats: 1, cows: 1 }));
    farm.handleMessage(updateStateMessage({ hens: 2, goats: 1, cows: 1 }));
    const before = { ...farm.orbit };
    farm.handleMessage(arrivalMessage('hen'));
    // Hens come last among the walkers and a new one is added at the end of its kind, so the last
    // walker is the newest hen.
    const newest = farm.walkers.at(-1)!;
    const { x, z } = newest.obj.position;
    expect(farm.isGreeting()).toBe(true);
    // Horizontal angle 0 looks from +z, so atan2 takes x first and z second to put the camera on
    // the animal's side.
    expect(farm.orbit.targetHorizontal).toBeCloseTo(Math.atan2(x, z), 10);
    expect(farm.orbit.targetDistance).toBeLessThan(before.targetDistance);
    frame();
    expect(newest.obj.scale.x).toBeLessThan(0.1);
    // The hen is kept grazing while it grows, so it stays on the spot the camera is gliding to.
    expect(newest.isGrazing).toBe(true);
    const frames = Math.ceil(ARRIVAL_MS / FRAME_MS);
    for (let i = 0; i < frames / 2; i++) frame();
    expect(newest.obj.scale.x).toBeGreaterThan(0.9);
    expect(farm.scene.getObjectByName('arrival')!.visible).toBe(true);
    // With the half already run this makes one and a half times the arrival, enough to be over
    // whatever the rounding of the frame count.
    for (let i = 0; i < frames; i++) frame();
    expect(farm.isGreeting()).toBe(false);
    expect(newest.obj.scale.x).toBe(1);
    expect(farm.scene.getObjectByName('arrival')!.visible).toBe(false);
    expect(farm.orbit.targetDistance).toBe(before.targetDistance);
    expect(farm.orbit.targetHorizontal).toBe(before.targetHorizontal);
  });

  it('a tap ends it at once; a kind with none shown, or an unknown kind, greets nothing', () => {
    const { farm } = setup();
    farm.handleMessage(updateStateMessage({ hens: 1, goats: 0, cows: 0 }));
    const before = farm.orbit.targetDistance;
    farm.handleMessage(arrivalMessage('hen'));
    farm.handleMessage(SKIP_ARRIVAL_MESSAGE);
    expect(farm.isGreeting()).toBe(false);
    // No frame has run since the skip, so the full size and the old distance must be set by the
    // message itself.
    expect(farm.walkers[0].obj.scale.x).toBe(1);
    expect(farm.orbit.targetDistance).toBe(before);
    farm.handleMessage(arrivalMessage('goat'));
    farm.handleMessage('{"type":"arrival","kind":"dragon"}');
    expect(farm.isGreeting()).toBe(false);
  });

  it.each([
    [0, 1, 0],
    [1, 0, Math.PI / 2],
    [0, -1, Math.PI],
  ])('facingAngle(%d, %d) keeps to the turn nearest where the camera is', (x, z, angle) => {
    expect(facingAngle(x, z, 0)).toBeCloseTo(angle, 10);
    // 4π is two full turns. The answer stays beside it, π/2 + 4π for (1, 0), so a camera that has
    // circled does not unwind those turns to face an animal.
    expect(facingAngle(x, z, 4 * Math.PI)).toBeCloseTo(angle + 4 * Math.PI, 10);
  });
});

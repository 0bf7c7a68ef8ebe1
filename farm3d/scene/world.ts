// The still parts of the farm world, each step adding its objects to the scene in build order.
import * as THREE from 'three';

import {
  createBarn,
  createFence,
  createHouse,
  createSilo,
  createTree,
  createWaterTrough,
} from '../models/buildings';
import { pick, type RandomSource } from '../random';
import { DAY, lightIntensity, type SceneLights } from './dayNight';

const FLAT = -Math.PI / 2;

export function addSkyAndFog(scene: THREE.Scene): void {
  scene.background = new THREE.Color(DAY.sky);
  scene.fog = new THREE.Fog(DAY.sky, DAY.fogNear, DAY.fogFar);
}

export function createCamera(width: number, height: number): THREE.PerspectiveCamera {
  const camera = new THREE.PerspectiveCamera(75, height > 0 ? width / height : 1, 1, 1000);
  camera.position.set(30, 20, 50);
  camera.lookAt(0, 5, 0);
  return camera;
}

type Lights = Pick<SceneLights, 'ambient' | 'sun' | 'moon'>;

export function addLights(scene: THREE.Scene): Lights {
  const ambient = new THREE.AmbientLight('#FFFFFF', lightIntensity(DAY.ambientIntensity));
  const sun = new THREE.DirectionalLight('#FFFFFF', lightIntensity(DAY.sunIntensity));
  sun.position.set(50, 60, 50);
  sun.castShadow = true;
  sun.shadow.camera.left = -150;
  sun.shadow.camera.right = 150;
  sun.shadow.camera.top = 150;
  sun.shadow.camera.bottom = -150;
  sun.shadow.mapSize.set(2048, 2048);
  // The moon keeps three's default shadow camera and map size.
  const moon = new THREE.DirectionalLight('#8899FF', lightIntensity(DAY.moonIntensity));
  moon.position.set(-50, 60, -50);
  moon.castShadow = true;
  scene.add(ambient, sun, moon);
  return { ambient, sun, moon };
}

type Sky = Pick<SceneLights, 'sunMesh' | 'moonMesh' | 'stars' | 'clouds'>;

const STAR_COUNT = 500;
const STAR_RADIUS = 300;

export function addSkyObjects(scene: THREE.Scene, random: RandomSource): Sky {
  const sunMesh = new THREE.Mesh(
    new THREE.SphereGeometry(5, 32, 32),
    new THREE.MeshBasicMaterial({ color: '#FFD700' }),
  );
  sunMesh.position.set(50, 60, 50);

  const moonMesh = new THREE.Mesh(
    new THREE.SphereGeometry(4, 32, 32),
    new THREE.MeshBasicMaterial({ color: '#EEEEEE' }),
  );
  moonMesh.position.set(-50, 60, -50);
  moonMesh.visible = false;

  const starPositions = new Float32Array(STAR_COUNT * 3);
  for (let k = 0; k < STAR_COUNT; k++) {
    const theta = 2 * Math.PI * random();
    const phi = Math.PI * random();
    starPositions[3 * k] = STAR_RADIUS * Math.sin(phi) * Math.cos(theta);
    starPositions[3 * k + 1] = STAR_RADIUS * Math.sin(phi) * Math.sin(theta);
    starPositions[3 * k + 2] = STAR_RADIUS * Math.cos(phi);
  }
  const starGeometry = new THREE.BufferGeometry();
  starGeometry.setAttribute('position', new THREE.BufferAttribute(starPositions, 3));
  const stars = new THREE.Points(
    starGeometry,
    new THREE.PointsMaterial({ color: '#FFFFFF', size: 2, sizeAttenuation: true }),
  );
  stars.visible = false;

  const clouds = new THREE.Group();
  for (let i = 0; i < 8; i++) {
    const cloud = new THREE.Mesh(
      new THREE.SphereGeometry(8, 8, 8),
      new THREE.MeshStandardMaterial({
        color: DAY.cloudColor,
        emissive: '#FFFFFF',
        emissiveIntensity: DAY.cloudEmissiveIntensity,
        roughness: 1,
      }),
    );
    const x = (random() - 0.5) * 300;
    const y = 80 + 40 * random();
    const z = (random() - 0.5) * 300;
    cloud.position.set(x, y, z);
    const sx = 2 + 2 * random();
    const sy = 1 + 0.5 * random();
    const sz = 2 + 2 * random();
    cloud.scale.set(sx, sy, sz);
    clouds.add(cloud);
  }

  scene.add(sunMesh, moonMesh, stars, clouds);
  return { sunMesh, moonMesh, stars, clouds };
}

const GRASS_COLORS = ['#3D8B28', '#56B044', '#4CA83C', '#68C45A', '#45A030'] as const;
const FLOWER_COLORS = ['#FFEB3B', '#FFFFFF', '#E91E63', '#9C27B0', '#FF5722'] as const;

export function addGround(scene: THREE.Scene, random: RandomSource): void {
  const ground = new THREE.Mesh(
    new THREE.PlaneGeometry(300, 300),
    new THREE.MeshStandardMaterial({ color: '#4A9D2F', roughness: 0.8 }),
  );
  ground.rotation.x = FLAT;
  ground.receiveShadow = true;
  scene.add(ground);

  for (let i = 0; i < 200; i++) {
    const width = 3 + 5 * random();
    const height = 3 + 5 * random();
    const patch = new THREE.Mesh(
      new THREE.PlaneGeometry(width, height),
      new THREE.MeshStandardMaterial({ color: pick(GRASS_COLORS, random), roughness: 0.9 }),
    );
    patch.rotation.x = FLAT;
    const x = (random() - 0.5) * 280;
    const z = (random() - 0.5) * 280;
    patch.position.set(x, 0.01 + 0.02 * random(), z);
    patch.receiveShadow = true;
    scene.add(patch);
  }

  const tuftMaterial = new THREE.MeshStandardMaterial({ color: '#2D7D32', roughness: 1 });
  for (let i = 0; i < 100; i++) {
    const tuft = new THREE.Mesh(new THREE.ConeGeometry(0.3, 0.8, 4), tuftMaterial);
    const x = (random() - 0.5) * 250;
    const z = (random() - 0.5) * 250;
    tuft.position.set(x, 0.4, z);
    tuft.castShadow = true;
    scene.add(tuft);
  }

  for (let i = 0; i < 50; i++) {
    const radius = 0.2 + 0.1 * random();
    const flower = new THREE.Mesh(
      new THREE.SphereGeometry(radius, 6, 6),
      new THREE.MeshStandardMaterial({ color: pick(FLOWER_COLORS, random) }),
    );
    const x = (random() - 0.5) * 140;
    const z = (random() - 0.5) * 140;
    flower.position.set(x, 0.2, z);
    scene.add(flower);
  }

  const rockMaterial = new THREE.MeshStandardMaterial({ color: '#757575', roughness: 0.9 });
  for (let i = 0; i < 30; i++) {
    const rock = new THREE.Mesh(new THREE.SphereGeometry(0.3 + 0.4 * random(), 5, 5), rockMaterial);
    rock.scale.set(1, 0.6, 1);
    const x = (random() - 0.5) * 250;
    const z = (random() - 0.5) * 250;
    rock.position.set(x, 0.15 + 0.1 * random(), z);
    rock.castShadow = true;
    scene.add(rock);
  }
}

function placed(model: THREE.Object3D, x: number, z: number, turnY = 0): THREE.Object3D {
  model.position.set(x, 0, z);
  model.rotation.y = turnY;
  return model;
}

/**
 * Where the still models stand, (x, z). The house and barn stand close behind the animals'
 * middle, so that a phone's start view shows them large beside the herd, not small in the
 * meadow's far corners; the silos keep to the barn and the troughs to the animals.
 */
export const SCENERY_PLACES = {
  house: [18, -18],
  barn: [-18, -18],
  silos: [
    [-29, -9],
    [-26, -4],
  ],
  troughs: [
    [-11, 19],
    [13, 25],
  ],
  caretaker: [-8, -6],
} as const;

export function addBuildingsAndScenery(scene: THREE.Scene, random: RandomSource): void {
  const { house, barn, silos, troughs } = SCENERY_PLACES;
  scene.add(
    placed(createHouse(), house[0], house[1]),
    placed(createBarn(), barn[0], barn[1]),
    ...silos.map(([x, z]) => placed(createSilo(), x, z)),
    placed(createFence(150), 0, -75),
    placed(createFence(150), 0, 75),
    placed(createFence(150), -75, 0, Math.PI / 2),
    placed(createFence(150), 75, 0, Math.PI / 2),
  );
  const rows: ((c: number) => [number, number])[] = [
    (c) => [c, -80],
    (c) => [-80, c],
    (c) => [c, 80],
    (c) => [80, c],
  ];
  for (const row of rows) {
    for (let k = 0; k < 10; k++) {
      const [x, z] = row(-70 + 15 * k);
      scene.add(placed(createTree(random), x, z));
    }
  }
  scene.add(...troughs.map(([x, z]) => placed(createWaterTrough(), x, z)));
}

const HILL_COLORS = ['#5E9C45', '#6FA852', '#4F8F3C', '#7BAF5C'] as const;
const HILLS = 28;
/** The hills stand between these distances from the middle, the tree line near the first. */
const HILL_RING_NEAR = 230;
const HILL_RING_DEPTH = 70;
const TREE_LINE_COUNT = 90;
const TREE_LINE_RADIUS = 190;

/**
 * The land beyond the fields, so the ground never ends in a straight line against the sky:
 * wide fields out to the fog, a ring of low wooded hills, and a dark tree line in front of
 * them. None of it casts or takes shadows, and the fog turns it hazy with distance.
 */
export function addHorizon(scene: THREE.Scene, random: RandomSource): void {
  // A flat ring (an open cone of almost no height, facing up) from just inside the meadow's
  // ground outwards, so the ground is not drawn twice over.
  const fields = new THREE.Mesh(
    new THREE.CylinderGeometry(148, 700, 0.01, 48, 1, true),
    new THREE.MeshStandardMaterial({ color: '#5C9E3C', roughness: 1 }),
  );
  fields.position.y = -0.05;
  scene.add(fields);

  for (let i = 0; i < HILLS; i++) {
    const angle = (2 * Math.PI * (i + random() * 0.6)) / HILLS;
    const radius = HILL_RING_NEAR + HILL_RING_DEPTH * random();
    const hill = new THREE.Mesh(
      new THREE.SphereGeometry(1, 12, 6, 0, 2 * Math.PI, 0, Math.PI / 2),
      new THREE.MeshStandardMaterial({ color: pick(HILL_COLORS, random), roughness: 1 }),
    );
    hill.position.set(radius * Math.cos(angle), 0, radius * Math.sin(angle));
    hill.scale.set(45 + 35 * random(), 22 + 22 * random(), 30 + 20 * random());
    hill.rotation.y = -angle;
    scene.add(hill);
  }

  const treeLine = new THREE.MeshStandardMaterial({ color: '#2F6B2A', roughness: 1 });
  for (let i = 0; i < TREE_LINE_COUNT; i++) {
    const angle = (2 * Math.PI * (i + random() * 0.8)) / TREE_LINE_COUNT;
    const radius = TREE_LINE_RADIUS + 12 * random();
    const height = 10 + 8 * random();
    const tree = new THREE.Mesh(new THREE.ConeGeometry(3 + 2 * random(), height, 6), treeLine);
    tree.position.set(radius * Math.cos(angle), height / 2, radius * Math.sin(angle));
    scene.add(tree);
  }
}

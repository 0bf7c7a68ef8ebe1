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
import { DAY, FOG_FAR, FOG_NEAR, lightIntensity, type SceneLights } from './dayNight';

const FLAT = -Math.PI / 2;

export function addSkyAndFog(scene: THREE.Scene): void {
  scene.background = new THREE.Color(DAY.sky);
  scene.fog = new THREE.Fog(DAY.sky, FOG_NEAR, FOG_FAR);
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

export function addBuildingsAndScenery(scene: THREE.Scene, random: RandomSource): void {
  scene.add(
    placed(createHouse(), 60, -60),
    placed(createBarn(), -60, -60),
    placed(createSilo(), -50, -40),
    placed(createSilo(), -45, -35),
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
  scene.add(placed(createWaterTrough(), -20, 10), placed(createWaterTrough(), 20, 15));
}

import * as THREE from 'three';

/** The handles that day and night change. */
export interface SceneLights {
  ambient: THREE.AmbientLight;
  sun: THREE.DirectionalLight;
  moon: THREE.DirectionalLight;
  sunMesh: THREE.Mesh;
  moonMesh: THREE.Mesh;
  stars: THREE.Points;
  /** Eight cloud meshes, each with its own standard material. */
  clouds: THREE.Group;
  /** The lit panes of the house and barn windows, shown at night. */
  windowLights: THREE.Object3D;
}

export interface DayNightColumn {
  sky: string;
  ambientIntensity: number;
  sunIntensity: number;
  moonIntensity: number;
  sunShown: boolean;
  moonShown: boolean;
  starsShown: boolean;
  cloudColor: string;
  cloudEmissiveIntensity: number;
  /** A night sky has no clouds: lit from nowhere they read as grey blobs. */
  cloudsShown: boolean;
  windowsLit: boolean;
  /** Where the fog begins and where it hides everything. */
  fogNear: number;
  fogFar: number;
}

export const DAY: DayNightColumn = {
  sky: '#87CEEB',
  ambientIntensity: 0.6,
  sunIntensity: 0.9,
  moonIntensity: 0,
  sunShown: true,
  moonShown: false,
  starsShown: false,
  cloudColor: '#FFFFFF',
  cloudEmissiveIntensity: 0.3,
  cloudsShown: true,
  windowsLit: false,
  fogNear: 250,
  fogFar: 500,
};

/**
 * Night lights the farm at well under half the day's brightness, in the moon's blue, so the
 * yard reads as night while the animals can still be told apart.
 */
export const NIGHT: DayNightColumn = {
  sky: '#0A0A1A',
  ambientIntensity: 0.07,
  sunIntensity: 0,
  moonIntensity: 0.2,
  sunShown: false,
  moonShown: true,
  starsShown: true,
  cloudColor: '#333333',
  cloudEmissiveIntensity: 0.1,
  cloudsShown: false,
  windowsLit: true,
  // A nearer fog lets the far hills sink into the dark instead of standing out grey.
  fogNear: 150,
  fogFar: 420,
};

/**
 * The farm's light intensities are on three's former scale, where a light of intensity 1 lit
 * a white face facing it fully white. Since r155 three measures lights in physical units, which
 * shows the same numbers π times darker (the ground a murky green instead of its #4A9D2F), so
 * every intensity is converted once, here.
 */
const LIGHT_UNIT = Math.PI;

export const lightIntensity = (farmIntensity: number) => farmIntensity * LIGHT_UNIT;

/**
 * Takes every value of one column. The background and the fog change together; the clouds'
 * emissive colour stays white in both. Does nothing before the scene and its lights exist.
 */
export function applyDayNight(
  scene: THREE.Scene | null | undefined,
  lights: SceneLights | null | undefined,
  isNight: boolean,
): void {
  if (!scene || !lights?.ambient) return;
  const column = isNight ? NIGHT : DAY;
  scene.background = new THREE.Color(column.sky);
  scene.fog = new THREE.Fog(column.sky, column.fogNear, column.fogFar);
  lights.ambient.intensity = lightIntensity(column.ambientIntensity);
  lights.sun.intensity = lightIntensity(column.sunIntensity);
  lights.moon.intensity = lightIntensity(column.moonIntensity);
  lights.sunMesh.visible = column.sunShown;
  lights.moonMesh.visible = column.moonShown;
  lights.stars.visible = column.starsShown;
  lights.clouds.visible = column.cloudsShown;
  lights.windowLights.visible = column.windowsLit;
  for (const cloud of lights.clouds.children) {
    const material = (cloud as THREE.Mesh).material as THREE.MeshStandardMaterial;
    material.color.set(column.cloudColor);
    material.emissiveIntensity = column.cloudEmissiveIntensity;
  }
}

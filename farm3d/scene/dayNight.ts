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
};

export const NIGHT: DayNightColumn = {
  sky: '#0A0A1A',
  ambientIntensity: 0.3,
  sunIntensity: 0,
  moonIntensity: 0.6,
  sunShown: false,
  moonShown: true,
  starsShown: true,
  cloudColor: '#333333',
  cloudEmissiveIntensity: 0.1,
};

/**
 * The farm's light intensities are on three's former scale, where a light of intensity 1 lit
 * a white face facing it fully white. Since r155 three measures lights in physical units, which
 * shows the same numbers π times darker (the ground a murky green instead of its #4A9D2F), so
 * every intensity is converted once, here.
 */
const LIGHT_UNIT = Math.PI;

export const lightIntensity = (farmIntensity: number) => farmIntensity * LIGHT_UNIT;

export const FOG_NEAR = 250;
export const FOG_FAR = 500;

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
  scene.fog = new THREE.Fog(column.sky, FOG_NEAR, FOG_FAR);
  lights.ambient.intensity = lightIntensity(column.ambientIntensity);
  lights.sun.intensity = lightIntensity(column.sunIntensity);
  lights.moon.intensity = lightIntensity(column.moonIntensity);
  lights.sunMesh.visible = column.sunShown;
  lights.moonMesh.visible = column.moonShown;
  lights.stars.visible = column.starsShown;
  for (const cloud of lights.clouds.children) {
    const material = (cloud as THREE.Mesh).material as THREE.MeshStandardMaterial;
    material.color.set(column.cloudColor);
    material.emissiveIntensity = column.cloudEmissiveIntensity;
  }
}

// The scene page's program: one full-window canvas, the farm, its touches and its messages.
import type * as THREE from 'three';

import { buildFarmScene } from '../scene/farmScene';
import type { AnimalKind } from '../scene/walkers';

/** Read-only probes for the browser tests; they change nothing in the scene. */
export interface FarmTestHook {
  meshCount(): number;
  animalCount(kind: AnimalKind): number;
  isNight(): boolean;
  zoomDistance(): number;
  orbitTargets(): { horizontal: number; vertical: number; distance: number };
  webgl2(): boolean;
  framesDrawn(): number;
}

declare global {
  interface Window {
    __farmTest?: FarmTestHook;
  }
}

const canvas = document.createElement('canvas');
document.body.appendChild(canvas);

const farm = buildFarmScene(
  { canvas, width: window.innerWidth, height: window.innerHeight },
  { batchScenery: true },
);
const renderer = farm.renderer as THREE.WebGLRenderer;

window.addEventListener('resize', () => farm.resize(window.innerWidth, window.innerHeight));

// One finger orbits. When fingers lift and another stays, the drag re-anchors on it so the
// camera does not jump.
document.addEventListener(
  'touchstart',
  (event) => {
    const touch = event.touches[0];
    if (touch) farm.dragStart(touch.pageX, touch.pageY);
  },
  { passive: true },
);
document.addEventListener(
  'touchmove',
  (event) => {
    const touch = event.touches[0];
    if (touch) farm.dragMove(touch.pageX, touch.pageY);
  },
  { passive: true },
);
document.addEventListener(
  'touchend',
  (event) => {
    const touch = event.touches[0];
    if (touch) farm.dragStart(touch.pageX, touch.pageY);
  },
  { passive: true },
);
// The web build shows the page in an iframe, where a mouse drags instead of a finger.
document.addEventListener('mousedown', (event) => farm.dragStart(event.pageX, event.pageY));
document.addEventListener('mousemove', (event) => {
  if (event.buttons & 1) farm.dragMove(event.pageX, event.pageY);
});

// iOS and the web deliver posted texts on window, Android's web view on document; where one
// event reaches both listeners it is handled once.
let lastMessage: Event | null = null;
function onMessage(event: Event): void {
  if (event === lastMessage) return;
  lastMessage = event;
  try {
    farm.handleMessage((event as MessageEvent).data);
  } catch (error) {
    console.error('Scene message failed:', error);
  }
}
window.addEventListener('message', onMessage);
document.addEventListener('message', onMessage);

window.__farmTest = {
  meshCount() {
    let count = 0;
    farm.scene.traverse((object) => {
      if ((object as THREE.Mesh).isMesh) count++;
    });
    return count;
  },
  animalCount: (kind) => farm.walkers.filter((walker) => walker.type === kind).length,
  isNight: () => farm.isNight(),
  zoomDistance: () => farm.orbit.targetDistance,
  orbitTargets: () => ({
    horizontal: farm.orbit.targetHorizontal,
    vertical: farm.orbit.targetVertical,
    distance: farm.orbit.targetDistance,
  }),
  webgl2: () => renderer.getContext() instanceof WebGL2RenderingContext,
  framesDrawn: () => renderer.info.render.frame,
};

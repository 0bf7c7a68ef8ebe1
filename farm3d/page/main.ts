// The scene page's program: one full-window canvas, the farm, its touches and its messages.
import type * as THREE from 'three';

import { SCENE_UNAVAILABLE_MESSAGE } from '../messages';
import { buildFarmScene, type FarmScene } from '../scene/farmScene';
import { wheelZoomDelta } from '../scene/orbit';
import type { PlacedCopies } from '../scene/placedCopies';
import type { AnimalKind } from '../scene/walkers';

/** Read-only probes for the browser tests; they change nothing in the scene. */
export interface FarmTestHook {
  meshCount(): number;
  animalCount(kind: AnimalKind): number;
  /** How many of a kind the herd draws this frame. */
  drawnCount(kind: AnimalKind): number;
  isNight(): boolean;
  zoomDistance(): number;
  startDistance(): number;
  orbitTargets(): { horizontal: number; vertical: number; distance: number };
  webgl2(): boolean;
  framesDrawn(): number;
  drawingBufferSize(): { width: number; height: number };
  isRunning(): boolean;
  /** Whether a new animal is being greeted now. */
  isGreeting(): boolean;
}

declare global {
  interface Window {
    __farmTest?: FarmTestHook;
    ReactNativeWebView?: { postMessage(message: string): void };
  }
}

/** Tells the screen, whichever view holds the page. */
function postToScreen(text: string): void {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, '*');
}

/** What the page shows by itself when there is no WebGL; the screen covers it with its own. */
function showUnavailable(): void {
  document.body.innerHTML = '';
  const note = document.createElement('p');
  note.textContent = 'The farm cannot be drawn here: this device could not start 3D graphics.';
  note.setAttribute('role', 'status');
  note.style.cssText =
    'font:16px system-ui,sans-serif;color:#1B5E20;background:#E8F5E9;padding:24px;' +
    'height:100%;display:flex;align-items:center;justify-content:center;text-align:center';
  document.body.appendChild(note);
  postToScreen(SCENE_UNAVAILABLE_MESSAGE);
}

const canvas = document.createElement('canvas');
document.body.appendChild(canvas);

/** The page's own laid-out size: in a frame that is not laid out yet it is 0 × 0. */
function layoutSize() {
  return {
    width: canvas.clientWidth,
    height: canvas.clientHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

let farm: FarmScene | null = null;
try {
  const first = layoutSize();
  farm = buildFarmScene({ canvas, width: first.width, height: first.height });
  farm.resize(first.width, first.height, first.pixelRatio);
} catch (error) {
  console.warn('The farm scene could not start:', error);
  farm = null;
  canvas.remove();
  showUnavailable();
}

if (farm) startPage(farm);

function startPage(farm: FarmScene): void {
  followLayout(farm);
  followVisibility(farm);
  followHands(farm);
  followMessages(farm);
  window.__farmTest = testHook(farm);
}

/** The drawing size follows the page's layout. */
function followLayout(farm: FarmScene): void {
  // The iframe or web view gets its size after the page has started, and later turns, splits
  // or resizes, often with no window resize event.
  let applied = { width: -1, height: -1, pixelRatio: -1 };
  const follow = () => {
    const now = layoutSize();
    if (
      now.width === applied.width &&
      now.height === applied.height &&
      now.pixelRatio === applied.pixelRatio
    ) {
      return;
    }
    applied = now;
    farm.resize(now.width, now.height, now.pixelRatio);
  };
  follow();
  new ResizeObserver(follow).observe(canvas);
  window.addEventListener('resize', follow);
  requestAnimationFrame(follow);
}

function followVisibility(farm: FarmScene): void {
  // Nobody sees a hidden page: no frames until it shows again.
  const follow = () => farm.setPaused('hidden', document.hidden);
  document.addEventListener('visibilitychange', follow);
  window.addEventListener('pagehide', () => farm.setPaused('hidden', true));
  window.addEventListener('pageshow', follow);
  follow();
}

/** Fingers, the mouse and the wheel. */
function followHands(farm: FarmScene): void {
  // One finger orbits and two pinch. When fingers lift and one stays, the drag re-anchors on
  // it so the camera does not jump. Moves are taken from the browser, so a drag never scrolls
  // or zooms what lies behind the scene.
  const spread = (touches: TouchList) =>
    Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
  const followTouches = (event: TouchEvent) => {
    const { touches } = event;
    if (touches.length >= 2) farm.pinchStart(spread(touches));
    else if (touches[0]) farm.dragStart(touches[0].pageX, touches[0].pageY);
  };
  document.addEventListener('touchstart', followTouches, { passive: true });
  document.addEventListener('touchend', followTouches, { passive: true });
  document.addEventListener(
    'touchmove',
    (event) => {
      event.preventDefault();
      const { touches } = event;
      if (touches.length >= 2) farm.pinchMove(spread(touches));
      else if (touches[0]) farm.dragMove(touches[0].pageX, touches[0].pageY);
    },
    { passive: false },
  );
  // The wheel zooms, and only the scene: the page around it does not scroll.
  document.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      farm.zoom(wheelZoomDelta(event.deltaY, event.deltaMode));
    },
    { passive: false },
  );
  // A tap during a greeting ends it.
  document.addEventListener('pointerdown', () => farm.skipArrival());
  // The web build shows the page in an iframe, where a mouse drags instead of a finger.
  document.addEventListener('mousedown', (event) => farm.dragStart(event.pageX, event.pageY));
  document.addEventListener('mousemove', (event) => {
    if (event.buttons & 1) farm.dragMove(event.pageX, event.pageY);
  });
}

function followMessages(farm: FarmScene): void {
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
}

function testHook(farm: FarmScene): FarmTestHook {
  const renderer = farm.renderer as THREE.WebGLRenderer;
  return {
    meshCount() {
      let count = 0;
      farm.scene.traverse((object) => {
        if ((object as THREE.Mesh).isMesh) count++;
      });
      return count;
    },
    animalCount: (kind) => farm.walkers.filter((walker) => walker.type === kind).length,
    drawnCount(kind) {
      // The rigid body of each look draws one copy a member: near ones and far ones.
      const herd = farm.herds[kind];
      const bodies = [herd?.group, herd?.far].map(
        (look) => (look?.children[0] as PlacedCopies | undefined)?.count ?? 0,
      );
      return bodies[0] + bodies[1];
    },
    isNight: () => farm.isNight(),
    zoomDistance: () => farm.orbit.targetDistance,
    startDistance: () => farm.startDistance(),
    orbitTargets: () => ({
      horizontal: farm.orbit.targetHorizontal,
      vertical: farm.orbit.targetVertical,
      distance: farm.orbit.targetDistance,
    }),
    webgl2: () => renderer.getContext() instanceof WebGL2RenderingContext,
    framesDrawn: () => renderer.info.render.frame,
    drawingBufferSize: () => ({
      width: renderer.domElement.width,
      height: renderer.domElement.height,
    }),
    isRunning: () => farm.isRunning(),
    isGreeting: () => farm.isGreeting(),
  };
}

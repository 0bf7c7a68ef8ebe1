// The animation loop: one frame's work, scheduled once per display frame while nothing pauses it.
import type { ArrivalEffect } from './arrival';
import type { Animals } from './farmAnimals';
import type { World } from './farmWorld';
import type { FrameRenderer } from './frameRenderer';
import { ORBIT_LOOK_AT, orbitCameraPosition, smoothOrbit, type CameraOrbit } from './orbit';
import type { StaticShadowCache } from './staticShadows';

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The longest step of the walkers' clock in one frame, so a resumed scene does not jump. */
const MAX_FRAME_STEP_S = 0.1;

export type PauseReason = 'hidden' | 'app';

export interface FrameLoop {
  animate(): void;
  renderFrame(): void;
  setPaused(reason: PauseReason, paused: boolean): void;
  isRunning(): boolean;
  stop(): void;
}

/**
 * One frame: the walkers' clock, the camera's easing and placement, the animals, a greeting
 * if one runs, then the picture. The loop runs it once per display frame while nothing
 * pauses it.
 */
export function createFrameLoop(
  parts: { world: World; renderer: FrameRenderer; animals: Animals; arrival: ArrivalEffect },
  orbit: CameraOrbit,
  shadowCache: StaticShadowCache | null,
  hasSize: () => boolean,
  options: { now: () => number; frames: FrameScheduler },
): FrameLoop {
  const { world, renderer, animals, arrival } = parts;
  const { now, frames } = options;
  let lastFrameTime = now();
  let pendingFrame: number | null = null;
  let stopped = false;
  const pausedBy = new Set<PauseReason>();

  function renderFrame(): void {
    const time = now();
    // A clock that steps back (the wall clock can) must not run grazing spells backwards, and
    // a long gap (a paused or throttled page) must not end them all in one frame.
    const dt = Math.min(MAX_FRAME_STEP_S, Math.max(0, (time - lastFrameTime) / 1000));
    lastFrameTime = time;

    smoothOrbit(orbit);
    const { x, y, z } = orbitCameraPosition(orbit);
    world.camera.position.set(x, y, z);
    world.camera.lookAt(ORBIT_LOOK_AT.x, ORBIT_LOOK_AT.y, ORBIT_LOOK_AT.z);
    arrival.step(time);
    animals.step(dt, time);

    // A surface that has no size yet (a frame not laid out) is not drawn into.
    if (hasSize()) {
      shadowCache?.prepare();
      renderer.render(world.scene, world.camera);
      shadowCache?.finish();
    }
  }

  function animate(): void {
    if (stopped || pausedBy.size > 0) {
      pendingFrame = null;
      return;
    }
    pendingFrame = frames.request(animate);
    renderFrame();
  }

  return {
    animate,
    renderFrame,
    setPaused(reason, paused) {
      if (paused) {
        pausedBy.add(reason);
        if (pendingFrame !== null) frames.cancel(pendingFrame);
        pendingFrame = null;
        return;
      }
      pausedBy.delete(reason);
      if (stopped || pausedBy.size > 0 || pendingFrame !== null) return;
      // The time away is not walked: the first frame back is one ordinary step.
      lastFrameTime = now() - 1000 / 60;
      animate();
    },
    isRunning: () => !stopped && pausedBy.size === 0,
    stop() {
      stopped = true;
      if (pendingFrame !== null) frames.cancel(pendingFrame);
      pendingFrame = null;
    },
  };
}

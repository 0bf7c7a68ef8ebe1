// The camera's framing and the drawing size: following the page's size and the user's hands.
import type { Animals } from './farmAnimals';
import type { World } from './farmWorld';
import type { DrawingSurface, FrameRenderer } from './frameRenderer';
import { applyLens, startDistanceFor, startVerticalFor } from './framing';
import { createCameraOrbit, dragOrbit, pinchOrbit, reframeOrbit } from './orbit';

/** Sharp on a phone's 2× and 3× screens without drawing nine pixels for every one. */
const MAX_PIXEL_RATIO = 2;

/** The camera's framing and the drawing size, following the page's size and the user's hands. */
export function createView(
  world: World,
  renderer: FrameRenderer,
  animals: Animals,
  surface: DrawingSurface,
) {
  let size = { width: surface.width, height: surface.height };
  // A page not laid out yet is 0 high; an aspect of 1 stands in, so the division cannot put NaN or
  // Infinity into the start framing.
  const firstAspect = surface.height > 0 ? surface.width / surface.height : 1;
  let startDistance = startDistanceFor(firstAspect);
  let startVertical = startVerticalFor(firstAspect);
  const orbit = createCameraOrbit(startDistance, startVertical);
  const lastTouch = { x: 0, y: 0 };
  const pinch = { spread: 0, distance: 0 };
  return {
    orbit,
    hasSize: () => size.width > 0 && size.height > 0,
    startDistance: () => startDistance,
    dragStart(pageX: number, pageY: number) {
      if (!Number.isFinite(pageX) || !Number.isFinite(pageY)) return;
      lastTouch.x = pageX;
      lastTouch.y = pageY;
    },
    dragMove(pageX: number, pageY: number) {
      if (!Number.isFinite(pageX) || !Number.isFinite(pageY)) return;
      // The orbit gets only the step since the last touch, so the anchor must move on with each
      // call or earlier steps would count again.
      dragOrbit(orbit, pageX - lastTouch.x, pageY - lastTouch.y);
      lastTouch.x = pageX;
      lastTouch.y = pageY;
    },
    pinchStart(spread: number) {
      pinch.spread = spread;
      // Kept for the whole pinch: each move scales this distance, not the last result. Fingers
      // going from 100 to 150 apart give 1.5 times the spread, however many moves lie between.
      pinch.distance = orbit.targetDistance;
    },
    pinchMove(spread: number) {
      if (pinch.spread > 0) pinchOrbit(orbit, pinch.distance, spread / pinch.spread);
    },
    resize(width: number, height: number, pixelRatio = 1) {
      // Written as a negated test so that NaN is turned away as well as negative sizes; zero
      // passes.
      if (!(width >= 0) || !(height >= 0)) return;
      const ratio = Math.min(
        MAX_PIXEL_RATIO,
        Math.max(1, Number.isFinite(pixelRatio) ? pixelRatio : 1),
      );
      renderer.setPixelRatio?.(ratio);
      renderer.setSize(width, height, false);
      size = { width, height };
      // A zero size is recorded, so hasSize turns false, but it has no aspect to frame by: the
      // last framing stays.
      if (!(width > 0) || !(height > 0)) return;
      // In buffer pixels: 844 high at ratio 2 gives 1688.
      animals.followBufferHeight(height * ratio);
      applyLens(world.camera, width / height);
      // Both old starts are read before they are overwritten, because reframeOrbit needs old and
      // new together.
      const previousStart = startDistance;
      const previousVertical = startVertical;
      startDistance = startDistanceFor(width / height);
      startVertical = startVerticalFor(width / height);
      reframeOrbit(orbit, previousStart, startDistance, {
        previous: previousVertical,
        next: startVertical,
      });
      // A camera still exactly at the old start takes its new distance at once.
      if (orbit.currentDistance === previousStart) orbit.currentDistance = orbit.targetDistance;
    },
  };
}

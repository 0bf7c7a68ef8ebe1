// The one-way messages from the farm screen to its scene page. Kept free of three.js so the
// app can import it without pulling the renderer into its own bundle.

export interface AnimalCounts {
  hens: number;
  goats: number;
  cows: number;
}

/** How far one tap on a zoom button moves the camera's target distance. */
const ZOOM_STEP = 15;

export type ZoomDirection = 'in' | 'out';

// Each builder writes its keys in the order the page expects, "type" first, with no blanks.

export function updateStateMessage({ hens, goats, cows }: AnimalCounts): string {
  return JSON.stringify({ type: 'updateState', hens, goats, cows });
}

export function toggleDayNightMessage(isNight: boolean): string {
  return JSON.stringify({ type: 'toggleDayNight', isNight });
}

/** Zooming in brings the camera closer (delta −15); zooming out moves it away (15). */
export function zoomMessage(direction: ZoomDirection): string {
  return JSON.stringify({ type: 'zoom', delta: direction === 'in' ? -ZOOM_STEP : ZOOM_STEP });
}

/**
 * Stops the scene's frames while the farm is not the screen in front (another tab, a pushed
 * screen, the app in the background), and starts them again. A phone's web view keeps
 * drawing a page nobody sees unless it is told.
 */
export function pauseMessage(paused: boolean): string {
  return JSON.stringify({ type: paused ? 'pause' : 'resume' });
}

/**
 * A message as the page reads it. The counts stay unchecked here: the scene decides what a
 * count that is no number means.
 */
export type SceneMessage =
  | { type: 'updateState'; hens: unknown; goats: unknown; cows: unknown }
  | { type: 'toggleDayNight'; isNight: boolean }
  | { type: 'zoom'; delta: number }
  | { type: 'pause' }
  | { type: 'resume' };

/**
 * Reads one posted text. Anything that is not a JSON object of a known type, or a zoom
 * without a finite delta, gives null and is ignored by the page.
 */
export function parseSceneMessage(text: unknown): SceneMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'updateState':
      return { type: 'updateState', hens: message.hens, goats: message.goats, cows: message.cows };
    case 'toggleDayNight':
      return { type: 'toggleDayNight', isNight: message.isNight === true };
    case 'zoom':
      return typeof message.delta === 'number' && Number.isFinite(message.delta)
        ? { type: 'zoom', delta: message.delta }
        : null;
    case 'pause':
    case 'resume':
      return { type: message.type };
    default:
      return null;
  }
}

/**
 * The one text the page sends back: it could not make a WebGL context, so the screen shows a
 * message in its place instead of an empty sky.
 */
export const SCENE_UNAVAILABLE_MESSAGE = '{"type":"sceneUnavailable"}';

export function isSceneUnavailableMessage(text: unknown): boolean {
  return text === SCENE_UNAVAILABLE_MESSAGE;
}

import { useCallback, useEffect, useRef, useState } from 'react';

import type { FarmSceneHandle } from '../../farm3d/FarmSceneView';
import {
  pauseMessage,
  toggleDayNightMessage,
  updateStateMessage,
  type AnimalCounts,
} from '../../farm3d/messages';

/** How long after the page's load the screen waits before bringing it up to date. */
export const SCENE_RESYNC_DELAY_MS = 500;

/**
 * The screen's side of the scene page: it posts the counts, the mode and whether to draw,
 * first 500 ms after the page has loaded and then at every change. `ready` turns true once
 * the loaded page has been brought up to date.
 */
export function useFarmScene({ hens, goats, cows }: AnimalCounts, isNight: boolean, runs: boolean) {
  const scene = useRef<FarmSceneHandle>(null);
  const resyncTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [ready, setReady] = useState(false);

  // What the screen holds now; the delayed post after the page's load reads it when it fires,
  // so a change made in those 500 ms is not overwritten by older values.
  const latest = useRef({ counts: { hens, goats, cows }, isNight, runs });
  useEffect(() => {
    latest.current = { counts: { hens, goats, cows }, isNight, runs };
  });

  // Nothing is posted before the page has loaded and been brought up to date: it would not
  // be listening, and the post after the load sends the same values once.
  const pageReady = useRef(false);
  const post = useCallback((message: string) => scene.current?.postMessage(message), []);
  const postWhenReady = useCallback(
    (message: string) => {
      if (pageReady.current) post(message);
    },
    [post],
  );

  // Declared before the mode's effect, so a change of both sends the counts first.
  useEffect(() => {
    postWhenReady(updateStateMessage({ hens, goats, cows }));
  }, [postWhenReady, hens, goats, cows]);

  useEffect(() => {
    postWhenReady(toggleDayNightMessage(isNight));
  }, [postWhenReady, isNight]);

  useEffect(() => {
    postWhenReady(pauseMessage(!runs));
  }, [postWhenReady, runs]);

  useEffect(
    () => () => {
      if (resyncTimer.current) clearTimeout(resyncTimer.current);
    },
    [],
  );

  const onLoad = useCallback(() => {
    // A reloaded page starts afresh and is not ready until brought up to date again.
    pageReady.current = false;
    setReady(false);
    if (resyncTimer.current) clearTimeout(resyncTimer.current);
    resyncTimer.current = setTimeout(() => {
      resyncTimer.current = null;
      const now = latest.current;
      post(updateStateMessage(now.counts));
      post(toggleDayNightMessage(now.isNight));
      if (!now.runs) post(pauseMessage(true));
      pageReady.current = true;
      setReady(true);
    }, SCENE_RESYNC_DELAY_MS);
  }, [post]);

  return { scene, post, onLoad, ready };
}

/**
 * Time per analytics redraw over a year of dense data: 20 sessions a day for 365 days.
 * Run with `npm run bench:insights`. The target is 5 ms per redraw.
 */
import { performance } from 'node:perf_hooks';

import { darkTheme, lightTheme } from '../../theme/colors';
import { getAnalyticsView } from '../analyticsView';
import { getHeatmapColor } from '../heatmap';
import { formatDuration, formatHours } from '../format';
import { buildSessionIndex, type SessionSource } from '../sessionIndex';
import type { HeatmapTheme, SessionLike, TimeFrame } from '../types';

const DAYS = 365;
const SESSIONS_PER_DAY = 20;
const TARGET_MS = 5;

/** Deterministic data so runs compare: a small linear congruential generator. */
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function denseYear(): SessionLike[] {
  const random = makeRandom(20250101);
  const sessions: SessionLike[] = [];
  for (let day = 0; day < DAYS; day++) {
    for (let i = 0; i < SESSIONS_PER_DAY; i++) {
      const start = new Date(2025, 0, 1 + day, 0, Math.floor(random() * 24 * 60));
      sessions.push({
        started_at: start.toISOString(),
        duration_minutes: 5 + Math.floor(random() * 86),
      });
    }
  }
  // The store answers newest first.
  return sessions.reverse();
}

/** What one redraw of the screen computes: the view plus every text and colour it shows. */
function redraw(source: SessionSource, frame: TimeFrame, selected: Date, theme: HeatmapTheme) {
  const view = getAnalyticsView(source, frame, selected, selected);
  const texts = [formatDuration(view.totalMinutes), formatDuration(view.dailyAverage)];
  const { chart } = view;
  if (chart.timeFrame === 'week') for (const d of chart.days) texts.push(formatHours(d.minutes));
  if (chart.timeFrame === 'month') {
    for (const cell of chart.rows.flat()) {
      texts.push(getHeatmapColor(cell.minutes, chart.scale, theme), formatHours(cell.minutes));
    }
  }
  if (chart.timeFrame === 'year') {
    for (const tile of chart.months) {
      texts.push(getHeatmapColor(tile.minutes, chart.scale, theme), formatHours(tile.minutes));
    }
  }
  return texts.length;
}

interface Figures {
  mean: number;
  p95: number;
  max: number;
}

function measure(runs: number, work: () => unknown): Figures {
  for (let i = 0; i < Math.min(runs, 50); i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return {
    mean: times.reduce((a, b) => a + b, 0) / runs,
    p95: times[Math.floor(runs * 0.95)],
    max: times[runs - 1],
  };
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`.padStart(11);

/** Rows with a target are redraws; the others are shown for comparison only. */
function row(name: string, figures: Figures, target?: number): string {
  const verdict =
    target === undefined ? '' : figures.p95 <= target ? `within ${target} ms` : 'OVER TARGET';
  return `${name.padEnd(40)}${fmt(figures.mean)}${fmt(figures.p95)}${fmt(figures.max)}  ${verdict}`;
}

const sessions = denseYear();
const selected = new Date(2025, 6, 16, 12);
const frames: TimeFrame[] = ['day', 'week', 'month', 'year'];
const themes: [string, HeatmapTheme][] = [
  ['light', { isDark: false, colors: lightTheme }],
  ['dark', { isDark: true, colors: darkTheme }],
];

console.log(
  `insights bench: ${sessions.length} sessions (${SESSIONS_PER_DAY} a day for ${DAYS} days), ` +
    `TZ=${Intl.DateTimeFormat().resolvedOptions().timeZone}, node ${process.version}`,
);
console.log(`${''.padEnd(40)}${'mean'.padStart(11)}${'p95'.padStart(11)}${'max'.padStart(11)}`);

const index = buildSessionIndex(sessions);
console.log(
  row(
    'per load: buildSessionIndex',
    measure(200, () => buildSessionIndex(sessions)),
  ),
);

for (const [themeName, theme] of themes) {
  for (const frame of frames) {
    console.log(
      row(
        `redraw ${frame}, ${themeName} (indexed)`,
        measure(5000, () => redraw(index, frame, selected, theme)),
        TARGET_MS,
      ),
    );
  }
}
console.log(
  row(
    'all four views (indexed)',
    measure(2000, () => frames.forEach((frame) => redraw(index, frame, selected, themes[0][1]))),
    TARGET_MS,
  ),
);
for (const frame of frames) {
  console.log(
    row(
      `redraw ${frame}, index rebuilt per draw`,
      measure(100, () => redraw(sessions, frame, selected, themes[0][1])),
    ),
  );
}

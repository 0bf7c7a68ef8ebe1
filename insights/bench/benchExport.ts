/**
 * Time to export 10,000 sessions, CSV and JSON. First the writer alone, in the pages the app
 * writes them in: the target is 250 ms for the whole file and 25 ms for the longest page, so
 * that the screen never stalls between two of them. Then the whole export as the app runs it,
 * paging the sessions out of the local backend through supabase-js; its target is 3 s.
 * Run with `npm run bench:export`.
 */
import { performance } from 'node:perf_hooks';

import { signUpUser } from '../../backend/testing/clients';
import { spawnBackend } from '../../backend/testing/spawnBackend';
import type { BackendClient } from '../../services/database/backendClient';
import { selectStudySessionPage } from '../../services/database/sessionQueries';
import { EXPORT_PAGE_SIZE, runSessionExport } from '../exportRunner';
import { createExportWriter, type ExportableSession, type ExportFormat } from '../sessionExport';

(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

const SESSIONS = 10_000;
const PAGE_SIZE = 1000;
const TARGET_TOTAL_MS = 250;
const TARGET_PAGE_MS = 25;
const TARGET_BACKEND_MS = 3000;
const BACKEND_RUNS = 3;
const RUNS = 30;

function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const TASKS = ['Essay', 'Chapter 3, "Limits"', 'Read 📚 then\nwrite', 'Quick Focus', ''];

function history(): ExportableSession[] {
  const random = makeRandom(20250106);
  const sessions: ExportableSession[] = [];
  let start = Date.UTC(2022, 0, 1, 8);
  for (let i = 0; i < SESSIONS; i++) {
    start += Math.floor(random() * 3 * 3_600_000);
    const minutes = 5 + Math.floor(random() * 120);
    sessions.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      started_at: new Date(start).toISOString(),
      ended_at: new Date(start + minutes * 60_000).toISOString(),
      duration_minutes: minutes,
      leave_count: Math.floor(random() * 4),
      task_name: TASKS[i % TASKS.length] || null,
      category_id: i % 3 === 0 ? null : `c${i % 5}`,
    });
  }
  return sessions;
}

const categories = Array.from({ length: 5 }, (_, i) => ({ id: `c${i}`, name: `Category ${i}` }));

function exportOnce(format: ExportFormat, sessions: ExportableSession[]) {
  const writer = createExportWriter(format, { categories, exportedAt: new Date() });
  const chunks = [writer.head()];
  let longestPage = 0;
  for (let from = 0; from < sessions.length; from += PAGE_SIZE) {
    const t0 = performance.now();
    chunks.push(writer.rows(sessions.slice(from, from + PAGE_SIZE)));
    longestPage = Math.max(longestPage, performance.now() - t0);
  }
  chunks.push(writer.tail());
  const text = chunks.join('');
  return { bytes: Buffer.byteLength(text, 'utf8'), longestPage };
}

const sessions = history();
console.log(
  `export bench: ${SESSIONS} sessions in pages of ${PAGE_SIZE}, ` +
    `TZ=${Intl.DateTimeFormat().resolvedOptions().timeZone}, node ${process.version}`,
);
console.log(
  `${''.padEnd(12)}${'size'.padStart(10)}${'mean'.padStart(11)}${'p95'.padStart(11)}${'page max'.padStart(11)}`,
);
for (const format of ['csv', 'json'] as const) {
  for (let i = 0; i < 3; i++) exportOnce(format, sessions);
  const totals: number[] = [];
  let bytes = 0;
  let longestPage = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const result = exportOnce(format, sessions);
    totals.push(performance.now() - t0);
    bytes = result.bytes;
    longestPage = Math.max(longestPage, result.longestPage);
  }
  totals.sort((a, b) => a - b);
  const mean = totals.reduce((a, b) => a + b, 0) / RUNS;
  const p95 = totals[Math.floor(RUNS * 0.95)];
  const within = p95 <= TARGET_TOTAL_MS && longestPage <= TARGET_PAGE_MS;
  console.log(
    `${format.padEnd(12)}${`${(bytes / 1024).toFixed(0)} KB`.padStart(10)}` +
      `${`${mean.toFixed(1)} ms`.padStart(11)}${`${p95.toFixed(1)} ms`.padStart(11)}` +
      `${`${longestPage.toFixed(1)} ms`.padStart(11)}  ${within ? 'within target' : 'OVER TARGET'}`,
  );
}

/** The export as the app runs it: pages from the local backend, written and gathered. */
async function throughBackend(): Promise<void> {
  const backend = await spawnBackend();
  try {
    const user = await signUpUser(backend, 'export-bench');
    const { data: made, error: categoryError } = await user.client
      .from('categories')
      .insert(
        categories.map(({ name }) => ({ user_id: user.id, name, color: '#4A7C23', icon: '📚' })),
      )
      .select('id, name');
    if (categoryError || !made) throw new Error(`seeding failed: ${categoryError?.message}`);
    const stored = new Map(categories.map((c, i) => [c.id, made[i].id as string]));
    const rows = sessions.map(({ id: _id, category_id, ...row }) => ({
      ...row,
      category_id: category_id ? stored.get(category_id) : null,
      user_id: user.id,
    }));
    for (let from = 0; from < rows.length; from += 1000) {
      const { error } = await user.client
        .from('study_sessions')
        .insert(rows.slice(from, from + 1000));
      if (error) throw new Error(`seeding failed: ${error.message}`);
    }
    console.log(`\nthrough the local backend (supabase-js, pages of ${EXPORT_PAGE_SIZE}):`);
    for (const format of ['csv', 'json'] as const) {
      const times: number[] = [];
      let pages = 0;
      let slowestPage = 0;
      let bytes = 0;
      for (let run = 0; run < BACKEND_RUNS; run++) {
        const parts: string[] = [];
        pages = 0;
        const t0 = performance.now();
        const outcome = await runSessionExport({
          format,
          context: { categories: made as { id: string; name: string }[], exportedAt: new Date() },
          fetchPage: async (offset, limit) => {
            const p0 = performance.now();
            const answer = await selectStudySessionPage(
              user.client as unknown as BackendClient,
              user.id,
              offset,
              limit,
            );
            const page = answer.ok ? answer.data : null;
            slowestPage = Math.max(slowestPage, performance.now() - p0);
            pages++;
            return page;
          },
          openSink: async () => ({
            write: async (chunk) => void parts.push(chunk),
            finish: async () => undefined,
            discard: async () => undefined,
          }),
        });
        times.push(performance.now() - t0);
        if (outcome.status !== 'done' || outcome.count !== SESSIONS) {
          throw new Error(`export ended ${JSON.stringify(outcome)}`);
        }
        bytes = Buffer.byteLength(parts.join(''), 'utf8');
      }
      const best = Math.min(...times);
      const mean = times.reduce((a, b) => a + b, 0) / times.length;
      console.log(
        `${format.padEnd(12)}${`${(bytes / 1024).toFixed(0)} KB`.padStart(10)}` +
          `${`${mean.toFixed(0)} ms`.padStart(11)} mean, ${best.toFixed(0)} ms best, ` +
          `${pages} pages, slowest page ${slowestPage.toFixed(0)} ms  ` +
          (mean <= TARGET_BACKEND_MS ? 'within target' : 'OVER TARGET'),
      );
    }
  } finally {
    await backend.stop();
  }
}

throughBackend().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { createAnalytics, createMemoryAnalyticsService } from '../../services/analytics';
import { createMemoryDeviceStore } from '../../services/deviceStore';
import { FarmController } from '../FarmController';
import type { DayWatch } from '../../services/dayWatch';
import type { ReconnectWatch } from '../../services/reconnect';
import type { FarmState } from '../types';
import { stopAfterTest, type RunningBackend } from './localBackend';

export type { RunningBackend };

interface RecordedRequest {
  method: string;
  url: string;
  body: string | null;
}

/** What an intercepted request meets: its answer lost, no connection at all, or nothing. */
type Interception = 'answerLost' | 'unreachable' | 'pass';

/**
 * A fetch that records every request and lets a test intercept one: `answerLost` sends the
 * request but throws away the answer, as a dropped connection would; `unreachable` fails
 * before anything is sent, as a network that is down would.
 */
function recordingFetch() {
  const requests: RecordedRequest[] = [];
  let interceptor: ((request: RecordedRequest) => Interception) | null = null;
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request = {
      method: init?.method ?? 'GET',
      url,
      body: (init?.body as string | undefined) ?? null,
    };
    requests.push(request);
    const decision = interceptor?.(request) ?? 'pass';
    if (decision === 'unreachable') {
      interceptor = null;
      throw new TypeError('Failed to fetch');
    }
    const response = await fetch(input, init);
    if (decision === 'answerLost') {
      interceptor = null;
      throw new TypeError('network connection lost');
    }
    return response;
  };
  return {
    fetch: fetchImpl,
    requests,
    interceptOnce(rule: (request: RecordedRequest) => Interception) {
      interceptor = rule;
    },
  };
}

export function makeClient(
  backend: RunningBackend,
  storage = createMemoryDeviceStore(),
  fetchImpl?: typeof fetch,
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: fetchImpl ? { fetch: fetchImpl } : undefined,
  });
}

export function serviceClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

let accountCounter = 0;
export function uniqueEmail(local = 'farmer'): string {
  accountCounter += 1;
  return `${local}${accountCounter}.${Date.now()}@example.com`;
}

export async function waitUntil(
  check: () => boolean,
  what: string,
  timeoutMs = 10000,
): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface StoreSetup {
  controller: FarmController;
  client: SupabaseClient;
  deviceStore: ReturnType<typeof createMemoryDeviceStore>;
  recorder: ReturnType<typeof createMemoryAnalyticsService>;
  http: ReturnType<typeof recordingFetch>;
  userId: string | null;
  email: string;
  state(): FarmState;
  events(name?: string): { name: string; params: Record<string, string | number> }[];
}

/**
 * A store over the real client and backend. With `signUp`, an account is made first and its
 * session kept in the device store, as the sign-up screen would leave it; then the store starts
 * and the test waits for the sign-in to load.
 */
export async function startStore(
  backend: RunningBackend,
  options: {
    signUp?: boolean;
    email?: string;
    now?: () => Date;
    deviceStore?: ReturnType<typeof createMemoryDeviceStore>;
    /** When the store tries the backend again; none unless the test gives one. */
    reconnect?: ReconnectWatch;
    /** When the store asks whether the day changed; never unless the test gives one. */
    dayWatch?: DayWatch;
  } = {},
): Promise<StoreSetup> {
  const deviceStore = options.deviceStore ?? createMemoryDeviceStore();
  const http = recordingFetch();
  const client = makeClient(backend, deviceStore, http.fetch);
  const email = options.email ?? uniqueEmail();
  let userId: string | null = null;
  if (options.signUp !== false) {
    const { data, error } = await client.auth.signUp({ email, password: 'meadow-pass-1' });
    if (error) throw error;
    userId = data.user?.id ?? null;
  }
  const recorder = createMemoryAnalyticsService();
  const controller = new FarmController({
    supabase: client,
    deviceStore,
    analytics: createAnalytics(() => recorder),
    now: options.now,
    reconnect: options.reconnect ?? manualReconnect().watch,
    dayWatch: options.dayWatch ?? manualDayWatch().watch,
  });
  controller.start();
  stopAfterTest(controller);
  if (userId) {
    await waitUntil(
      () =>
        controller.getUserId() === userId &&
        !controller.getState().isLoading &&
        controller.getState().hens > 0 &&
        recorder.reports.filter((r) => r.kind === 'event' && r.name === 'login').length > 0,
      'the sign-in to load',
    );
    // Let both start-up chains finish before the test acts.
    await new Promise((resolve) => setTimeout(resolve, 150));
  } else {
    await waitUntil(() => !controller.getState().isLoading, 'the start-up check');
  }
  return {
    controller,
    client,
    deviceStore,
    recorder,
    http,
    userId,
    email,
    state: () => controller.getState(),
    events: (name) =>
      recorder.reports
        .filter((r): r is Extract<typeof r, { kind: 'event' }> => r.kind === 'event')
        .filter((r) => !name || r.name === name)
        .map(({ name: n, params }) => ({ name: n, params })),
  };
}

export async function progressRow(backend: RunningBackend, userId: string) {
  const { data, error } = await serviceClient(backend)
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

export async function settle(ms = 100): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** A reconnect watch that fires only when the test says the backend may be back. */
export function manualReconnect() {
  const waiting = new Set<() => void>();
  return {
    watch: ((tryAgain) => {
      waiting.add(tryAgain);
      return () => {
        waiting.delete(tryAgain);
      };
    }) as ReconnectWatch,
    isWatching: () => waiting.size > 0,
    fire() {
      for (const tryAgain of [...waiting]) tryAgain();
    },
  };
}

/** What a test may lay out on the server before it acts: counts and today's study minutes. */
export interface FarmSeed {
  hens?: number;
  goats?: number;
  cows?: number;
  /** Minutes of study stored as one session that ended at `at`; the server counts them for that day. */
  todayMinutes?: number;
  /** The account's goal targets in hours, which the claims read. */
  goals?: { daily?: number; weekly?: number; monthly?: number };
}

/**
 * Lays the seed out on the server as only the server may (its role, past row-level security
 * and the column grants), then loads the farm again so the store shows it. The database clock
 * should stand on the same day as `at` (see `setClock` of the running backend).
 */
export async function seedFarm(
  setup: StoreSetup,
  backend: RunningBackend,
  seed: FarmSeed,
  at: Date,
) {
  if (!setup.userId) throw new Error('Only a signed-in farm can be seeded');
  const admin = serviceClient(backend);
  const counts: Record<string, number | undefined> = Object.fromEntries(
    (['hens', 'goats', 'cows'] as const)
      .filter((kind) => seed[kind] !== undefined)
      .map((kind) => [kind, seed[kind]]),
  );
  for (const kind of ['daily', 'weekly', 'monthly'] as const) {
    const hours = seed.goals?.[kind];
    if (hours !== undefined) counts[`${kind}_goal_hours`] = hours;
  }
  if (Object.keys(counts).length > 0) {
    const { error } = await admin.from('user_progress').update(counts).eq('user_id', setup.userId);
    if (error) throw error;
  }
  if (seed.todayMinutes) {
    const { error } = await admin.from('study_sessions').insert({
      user_id: setup.userId,
      client_session_id: randomUUID(),
      duration_minutes: seed.todayMinutes,
      started_at: new Date(at.getTime() - seed.todayMinutes * 60_000).toISOString(),
      ended_at: at.toISOString(),
      leave_count: 0,
    });
    if (error) throw error;
  }
  if ((await setup.controller.refreshState()) !== 'synced')
    throw new Error('The seeded farm did not load');
}

/** A day watch that says the day may have changed only when the test says so. */
export function manualDayWatch() {
  const { watch, fire } = manualReconnect();
  return { watch: ((changed) => watch(changed)) as DayWatch, fire };
}

import { rmSync } from 'node:fs';

import { spawnBackend, type SpawnOptions } from '../../backend/testing/spawnBackend';

export type RunningBackend = Awaited<ReturnType<typeof spawnBackend>>;

type Stoppable = { stop(): void };

const startedControllers = new Set<Stoppable>();

/** Stores started by a test are stopped after it, so no sign-in chain outlives its test. */
export function stopAfterTest(controller: Stoppable): void {
  startedControllers.add(controller);
}

/**
 * One local backend for the whole test file: spawned before the first test and stopped after
 * the last. The value stands for the running backend (its address, keys, `stop` and `start`)
 * from the first test on. After each test the stores it started are stopped.
 */
export function withLocalBackend(options: SpawnOptions = {}): RunningBackend {
  let running: RunningBackend | null = null;
  beforeAll(async () => {
    running = await spawnBackend(options);
  });
  afterAll(async () => {
    await running?.stop();
    // A test runner that ends its workers by signal never runs their exit hooks: the temporary
    // data folder (tens of megabytes) goes here, unless the test named its own.
    if (running && options.dataDir === undefined) {
      rmSync(running.dataDir, { recursive: true, force: true });
    }
  });
  afterEach(() => {
    for (const controller of startedControllers) controller.stop();
    startedControllers.clear();
  });
  return new Proxy({} as RunningBackend, {
    get(_target, property) {
      if (!running) throw new Error('The local backend is only there inside a test');
      const value = (running as unknown as Record<PropertyKey, unknown>)[property];
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}
